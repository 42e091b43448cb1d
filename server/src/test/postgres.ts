import type { TestProject } from 'vitest/node'
import { startCluster, type Cluster } from '../../../scripts/postgresCluster.js'

// The service's tests on PostgreSQL: the cluster named by TEST_DATABASE_URL, or a throwaway one started here.
let cluster: Cluster | undefined

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

export async function setup(project: TestProject) {
  let url = process.env.TEST_DATABASE_URL
  if (!url) {
    cluster = await startCluster()
    url = cluster.url
  }
  project.provide('postgresUrl', url)
}

export function teardown() {
  cluster?.stop()
}
