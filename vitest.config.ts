/*
 * Runs the src and test suites in Node, where tests and hooks get 60 seconds by default.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['test/support/testing_library_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
