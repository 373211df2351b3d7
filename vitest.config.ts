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

export default defineConfig({
  test: {
    projects: [
      ...onPostgres,
      {
        test: {
          name: 'headless',
          include: ['record-server/test/**/*.test.ts', 'app/test/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['app/e2e/**/*.e2e.ts'],
          globalSetup: ['app/e2e/support/build.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
})
