import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config'

/** Set by CI to a PostgreSQL server: the record server's suites then run on that engine too. */
const postgres = process.env.POSTGRES_TEST_URL

const onPostgres: TestProjectInlineConfiguration[] = postgres
  ? [
      {
        test: {
          name: 'postgres',
          include: ['record-server/test/**/*.test.ts'],
          // The grammar, the pictures and the SQLite engine's own plans have nothing to do with the engine in use.
          exclude: ['record-server/test/{grammar,logs,demo,mail-images,store}.test.ts'],
          env: { TEST_DATABASE_URL: postgres },
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ]
  : []

/** Set by `npm run test:soak`: the long runs, which the default run leaves out. */
const soak: TestProjectInlineConfiguration[] = process.env.SOAK
  ? [
      {
        test: {
          name: 'soak',
          include: ['record-server/test/soak/**/*.test.ts'],
          // The other projects collect these files too, and skip them without this.
          env: { SOAK_RUN: '1', ...(postgres ? { TEST_DATABASE_URL: postgres } : {}) },
          testTimeout: 30 * 60_000,
          hookTimeout: 60_000,
        },
      },
    ]
  : []

export default defineConfig({
  test: {
    projects: [
      ...onPostgres,
      ...soak,
      {
        test: {
          name: 'headless',
          include: [
            'common/test/**/*.test.ts',
            'record-server/test/**/*.test.ts',
            'app/test/**/*.test.ts',
            'back-office/test/**/*.test.ts',
          ],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['app/e2e/**/*.e2e.ts', 'back-office/e2e/**/*.e2e.ts'],
          globalSetup: ['app/e2e/support/build.ts', 'back-office/e2e/support/build.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // On a loaded machine a screen can take more than the default second to follow a reply; a poll that
          // will pass only waits longer, and one that fails still fails.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
})
