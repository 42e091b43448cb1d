import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox'

// The building blocks of the paths' schemas. A parameter arrives as query text or as a JSON value; its schema says
// what it is once read (a whole number, a text by the text rule, one of a few codes) and, beside the JSON Schema
// words every tool reads, carries in `x-` words what the service's reader needs: the refusal when it is missing and
// the rule a text people write is kept by.

/** The longest value read as plain text (an id, a code, a token): nothing plain is near it. */
export const PLAIN_MAX = 2000
const ID_MAX = 999_999_999_999_999

export interface ParamOptions {
  /** The refusal when a required parameter is absent; "缺少参数<name>" unless given. */
  missing?: string
  description?: string
  /** A text sent empty (or null) is the empty text (it clears what it names), not a text left out. */
  keepEmpty?: boolean
  /** The refusal of a value that is no text or holds NUL; "参数<name>格式错误" unless given. */
  bad?: string
}

/** How a text people write is kept: what its refusals call it, its length in characters, a name's stricter form. */
export interface TextRule {
  label: string
  max: number
  /** A name or title: one line, and nothing that turns the text around. */
  name?: boolean
  /** The refusal when it is longer than `max`; "<label>不能超过<max>个字" unless given. */
  tooLong?: string
  /** Kept with the blanks at its ends. */
  untrimmed?: boolean
}

const extra = (o: ParamOptions) => ({
  ...(o.missing ? { 'x-missing': o.missing } : {}),
  ...(o.keepEmpty ? { 'x-keep-empty': true } : {}),
  ...(o.bad ? { 'x-bad': o.bad } : {}),
  ...(o.description ? { description: o.description } : {}),
})

/** A record's id: a positive whole number (the client sends it as text in a query). */
export const Id = (o: ParamOptions = {}) => Type.Integer({ minimum: 1, maximum: ID_MAX, ...extra(o) })

/** A whole number within bounds. */
export const Int = (o: ParamOptions & { minimum?: number; maximum?: number } = {}) =>
  Type.Integer({ minimum: o.minimum ?? -ID_MAX, maximum: o.maximum ?? ID_MAX, ...extra(o) })

/** A finite number within bounds. */
export const Num = (o: ParamOptions & { minimum?: number; maximum?: number } = {}) =>
  Type.Number({ ...(o.minimum !== undefined ? { minimum: o.minimum } : {}), ...(o.maximum !== undefined ? { maximum: o.maximum } : {}), ...extra(o) })

/** One of a few numeric codes. */
export const Code = <const T extends readonly number[]>(codes: T, o: ParamOptions = {}) =>
  Type.Unsafe<T[number]>({ type: 'integer', enum: [...codes], ...extra(o) })

/** One of a few text codes. */
export const Word = <const T extends readonly string[]>(words: T, o: ParamOptions = {}) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...words], ...extra(o) })

/** A plain value read as text as sent (a token, a code, a phone number): no NUL, no more than PLAIN_MAX. */
export const Plain = (o: ParamOptions & { maxLength?: number } = {}) => Type.String({ maxLength: o.maxLength ?? PLAIN_MAX, ...extra(o) })

/** A text people write, read by the text rule: cleaned, and its length counted in characters. */
export const Text = (rule: TextRule, o: ParamOptions = {}) =>
  Type.String({ maxLength: rule.max, 'x-text': rule, ...extra(o) })

/** Absent unless sent. */
export const Opt = <T extends TSchema>(t: T) => Type.Optional(t)

/** The login token; every path reads it, most need it. */
const token = Opt(Plain({ description: 'The login token (paths of an account need it).' }))

/** The page of a list: pageNo from 1, at most 50 rows a page. */
export const page = {
  pageNo: Opt(Int({ minimum: 1, maximum: 1_000_000, description: 'From 1; 1 unless sent.' })),
  limit: Opt(Int({ minimum: 1, maximum: 50, description: 'Rows a page; 10 unless sent.' })),
}

// Reply values. The service sends what its records hold, some numbers as text and some values null; the schemas
// say so as it is.
export const Str = () => Type.String()
export const Nat = () => Type.Integer()
export const Float = () => Type.Number()
/** A truth value sent as true / false. */
export const Bool = () => Type.Boolean()
/** A value that may be null. */
export const OrNull = <T extends TSchema>(t: T) => Type.Unsafe<Static<T> | null>({ ...t, type: [(t as unknown as { type: string }).type, 'null'] })
export const NullableStr = () => OrNull(Type.String())
export const NullableInt = () => OrNull(Type.Integer())
export const NullableNum = () => OrNull(Type.Number())
/** A value the service sends as a number or as text (both are kept as they are). */
export const NumOrText = () => Type.Unsafe<number | string>({ type: ['number', 'string'] })
export const Row = <P extends TProperties>(p: P) => Type.Object(p)
export const List = <T extends TSchema>(t: T) => Type.Array(t)

/** What every reply is: `result` "Success" or another word, a `message` to show, `code` 3 / 9 for the account. */
export const envelope = {
  result: Type.String({ description: '"Success", or the refusal: `message` says why.' }),
  message: Opt(Type.String()),
  code: Opt(Type.Integer({ description: '3: the login has expired; 9: the account is disabled.' })),
}

export interface PathSchemas<Q extends TProperties = TProperties, R extends TProperties = TProperties> {
  summary: string
  params: TObject<Q & { token: typeof token }>
  reply: TObject<R & typeof envelope>
}

/** One path: what it takes and what a success carries beside the envelope. */
export function path<Q extends TProperties, R extends TProperties>(summary: string, params: Q, reply: R): PathSchemas<Q, R> {
  return {
    summary,
    params: Type.Object({ ...params, token }) as PathSchemas<Q, R>['params'],
    reply: Type.Object({ ...envelope, ...reply }) as PathSchemas<Q, R>['reply'],
  }
}

export type { Static }
