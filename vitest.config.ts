import { defineConfig } from 'vitest/config';
import { SQLITE_ONLY_TESTS, postgresProject } from './server/test/services/pg-project.ts';

// One runner for the whole workspace; each package is a project so that
// `npm test` runs them all and a developer can pick one with --project.
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'contract', root: './contract', include: ['test/**/*.test.ts'], environment: 'node' } },
      './app/vitest.config.ts',
      { test: { name: 'server', root: './server', include: ['test/**/*.test.ts'], environment: 'node', testTimeout: 30000, hookTimeout: 60000 } },
      // The same server suite on PostgreSQL, but for the files about SQLite itself.
      ...postgresProject({
        test: {
          name: 'server-pg',
          root: './server',
          include: ['test/**/*.test.ts'],
          exclude: SQLITE_ONLY_TESTS,
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 60000,
          env: { TESSIVO_TEST_ENGINE: 'pg' },
          globalSetup: ['./test/services/pg-global-setup.ts'],
        },
      }),
      { test: { name: 'e2e', root: './e2e', include: ['tests/**/*.test.ts'], environment: 'node', testTimeout: 120000, hookTimeout: 120000, fileParallelism: false } },
    ],
  },
});
