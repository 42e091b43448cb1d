import { path, type PathSchemas } from './kit.js'

export const ordersPaths = {
} satisfies Record<string, PathSchemas>
