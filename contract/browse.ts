import { path, type PathSchemas } from './kit.js'

export const browsePaths = {
} satisfies Record<string, PathSchemas>
