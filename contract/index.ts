import type { Static } from 'typebox'
import type { PathSchemas } from './kit.js'
import { homePaths } from './home.js'
import { coursePaths } from './course.js'
import { browsePaths } from './browse.js'
import { accountPaths } from './account.js'
import { minePaths } from './mine.js'
import { ordersPaths } from './orders.js'

// Every request path of the service: what it takes and what it answers. The service validates, serialises and
// documents by these schemas; the app imports only the types, so no schema code reaches its bundle.

export const paths = {
  ...homePaths,
  ...coursePaths,
  ...browsePaths,
  ...accountPaths,
  ...minePaths,
  ...ordersPaths,
} satisfies Record<string, PathSchemas>

export type Contract = typeof paths
export type PathName = keyof Contract
/** What a path takes, once read. */
export type ParamsOf<P extends PathName> = Static<Contract[P]['params']>
/** A success reply of a path: the envelope and the path's own fields. */
export type ReplyOf<P extends PathName> = Static<Contract[P]['reply']>
/** The rows of a reply field that is a list. */
export type ListField<P extends PathName> = {
  [K in keyof ReplyOf<P>]-?: NonNullable<ReplyOf<P>[K]> extends readonly unknown[] ? K : never
}[keyof ReplyOf<P>] & string
export type RowOf<P extends PathName, F extends ListField<P>> = NonNullable<ReplyOf<P>[F]> extends readonly (infer R)[] ? R : never
