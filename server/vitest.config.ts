import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Real servers, databases and password hashing: on a loaded machine a test may take more than the default 5 s.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
