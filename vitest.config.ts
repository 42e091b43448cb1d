import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { postgresBin } from './scripts/postgresCluster.js'

// The service's tests run on SQLite, and again on PostgreSQL where it is installed (or TEST_DATABASE_URL names a
// cluster); REQUIRE_POSTGRES=1 makes its absence a failure rather than a skip.
const postgres = Boolean(process.env.TEST_DATABASE_URL || postgresBin())
if (!postgres && process.env.REQUIRE_POSTGRES === '1') throw new Error('PostgreSQL is required for the tests but is not installed')
if (!postgres) console.log('PostgreSQL not installed: the service tests run on SQLite only')

const server = { include: ['server/src/**/*.test.ts'], setupFiles: ['server/src/test/setup.ts'] }

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    pool: 'forks',
    // Password hashing at full cost and real-port tests run slower on a busy machine; no test waits on time.
    testTimeout: 20_000,
    projects: [
      { extends: true, test: { name: 'client', include: ['client/src/**/*.test.ts', 'client/build/**/*.test.ts', 'scripts/**/*.test.ts'] } },
      { extends: true, test: { name: 'sqlite', ...server } },
      ...(postgres ? [{ extends: true, test: { name: 'postgres', ...server, globalSetup: ['server/src/test/postgres.ts'], hookTimeout: 60_000 } }] : []),
    ],
  },
})
