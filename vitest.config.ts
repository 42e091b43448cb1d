import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['client/src/**/*.test.ts', 'client/build/**/*.test.ts', 'server/src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Password hashing at full cost and real-port tests run slower on a busy machine; no test waits on time.
    testTimeout: 20_000,
  },
})
