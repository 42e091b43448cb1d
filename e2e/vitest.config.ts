import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 4,
    // A browser step waits as long as a busy machine may need for what it waits for, not vitest's one second.
    expect: { poll: { timeout: 10_000 } },
  },
})
