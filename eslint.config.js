import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // Layer boundaries: screens, widgets and providers reach the database only through the
  // repositories that src/providers/repository_providers.ts wires; core code and models stay
  // free of React and of browser APIs, so they run in Node under test.
  {
    files: ['src/features/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/providers/**/*.{ts,tsx}'],
    ignores: ['src/providers/repository_providers.ts', '**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/db/database_manager', '**/core/db/database_manager.*'],
              message:
                'Reach the database through a repository provider (src/providers/repository_providers.ts).',
            },
            {
              group: ['**/platform/sqlite/*'],
              allowTypeImports: true,
              message: 'Only repositories in src/core/db run statements; use a repository provider.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/models/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-dom',
                'react-dom/*',
                'jotai',
                'jotai/*',
                '**/providers/*',
                '**/features/*',
                '**/widgets/*',
              ],
              message: 'Core code and models do not depend on React, providers or screens.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'location'].map(
          (name) => ({
            name,
            message: 'Core code and models use the platform layer (src/platform), not browser APIs.',
          }),
        ),
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
