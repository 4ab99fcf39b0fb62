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
    ignores: [
      'src/providers/repository_providers.ts',
      'src/providers/database_providers.ts',
      '**/*.test.{ts,tsx}',
    ],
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
              message: 'Only repositories run statements; use a repository provider.',
            },
          ],
        },
      ],
    },
  },
  // Statements run only in src/core/db and in the repositories of each domain
  // (src/core/<domain>/*_repository.ts): elsewhere no executor call, neither raw SQL nor a table
  // call (`db.query('table', ...)`). Services and jobs use repositories made over the executor
  // (or transaction) they are given.
  {
    files: [
      'src/features/**/*.{ts,tsx}',
      'src/widgets/**/*.{ts,tsx}',
      'src/providers/**/*.{ts,tsx}',
      'src/app/**/*.{ts,tsx}',
      'src/main.tsx',
      'src/core/**/*.ts',
      'src/models/**/*.ts',
      'src/lib/**/*.ts',
    ],
    ignores: [
      '**/*.test.{ts,tsx}',
      // The database's own plumbing and each domain's repositories run the statements.
      'src/core/db/**',
      'src/core/*/*_repository.ts',
      // The browser tests' window handle runs the statements a test sends; it is built only for them.
      'src/app/e2e_hooks.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.type='MemberExpression'][callee.property.name=/^(rawQuery|rawInsert|rawUpdate|rawDelete|execute|batch|tableInfo)$/]",
          message: 'Only repositories (src/core/db, src/core/<domain>/*_repository.ts) run statements; add a repository method.',
        },
        {
          selector:
            "CallExpression[callee.type='MemberExpression'][callee.property.name=/^(query|insert|update|delete)$/]:matches([arguments.0.type='TemplateLiteral'], [arguments.0.value=type(string)])",
          message: 'Table calls belong in a repository (src/core/<domain>/*_repository.ts); add a repository method.',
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
                '**/providers/**',
                '**/features/*',
                '**/widgets/**',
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
  // Every arrow runs down: records import only src/lib and src/platform types; src/lib imports
  // nothing of the app.
  {
    files: ['src/models/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react-dom/*', 'jotai', 'jotai/*', '**/core/*', '**/core/**', '**/app/*', '**/providers/**', '**/features/*', '**/widgets/**'],
              message: 'Records sit below core: take dates, numbers and texts from src/lib.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/lib/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react-dom/*', 'jotai', 'jotai/*', '**/core/*', '**/core/**', '**/models/*', '**/models/**', '**/platform/*', '**/platform/**', '**/app/*', '**/providers/**', '**/features/*', '**/widgets/**'],
              message: 'src/lib is the ground floor: plain helpers that import nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  // The platform is the floor the rest stands on: it imports nothing of the app above it, not
  // even a type. What it runs for the app (the job table, the database worker's script) is handed
  // to its installers by src/app and the test and bench set-ups.
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/*', '**/core/**', '**/models/*', '**/models/**', '**/providers/*', '**/providers/**', '**/features/*', '**/features/**', '**/widgets/*', '**/widgets/**', '**/app/*', '**/app/**'],
              message: 'src/platform imports nothing of the app above it; take what it needs as an argument of its installer.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
