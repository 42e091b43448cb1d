import { path, type PathSchemas } from './kit.js'

export const accountPaths = {
} satisfies Record<string, PathSchemas>
