import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['record-server/test/**/*.test.ts', 'app/test/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
