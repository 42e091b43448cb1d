import { path, type PathSchemas } from './kit.js'

export const homePaths = {
} satisfies Record<string, PathSchemas>
