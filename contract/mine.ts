import { path, type PathSchemas } from './kit.js'

export const minePaths = {
} satisfies Record<string, PathSchemas>
