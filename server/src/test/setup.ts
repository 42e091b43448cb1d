import { afterAll } from 'vitest'
import { closeTestDatabases } from '../testing.js'

// Every test file gives back the databases its services opened.
afterAll(closeTestDatabases)
