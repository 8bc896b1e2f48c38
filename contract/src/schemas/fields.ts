import { Type, type TInteger, type TLiteral, type TObject, type TOptional, type TProperties, type TSchema, type TString, type TUnsafe } from 'typebox'

/**
 * Builders for the usual input fields. The validator runs with type coercion (GET values
 * arrive as text, "3" becomes 3 for a whole-number field) and fills defaults, so a field
 * with a default is optional on the wire but always present for the handler.
 *
 * Number fields (`int`, `intOr`, `id`, `page`, `amount`: every amount, count and id) take a
 * number or a numeric text and nothing else. Coercion alone would read `true` as 1, `["6"]`
 * as "6" and `null` as 0, so the server holds each value to `isWireNumber` before the
 * validator sees it.
 */

/** A number, or a text of one: digits with an optional sign and decimals. */
export function isWireNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)
}

/** The fields of an input schema that are number fields, whose values `isWireNumber` checks. */
export function numberFields(input: TSchema): string[] {
  const properties = (input as { properties?: Record<string, { type?: unknown }> }).properties ?? {}
  const numeric = (type: unknown) => type === 'integer' || type === 'number'
  return Object.entries(properties)
    .filter(([, field]) => numeric(field.type) || (Array.isArray(field.type) && field.type.some(numeric)))
    .map(([name]) => name)
}

/** Marks, for the types only, a field whose default the validator fills in. */
export type TFilled<T extends TSchema> = TOptional<T> & { readonly '~filled': true }

function filled<T extends TSchema>(schema: T): TFilled<T> {
  return Type.Optional(schema) as TFilled<T>
}

export interface IntOptions {
  min?: number
  max?: number
}

const int = (o: IntOptions & { default?: number } = {}) =>
  Type.Integer({
    ...(o.min !== undefined && { minimum: o.min }),
    maximum: o.max ?? Number.MAX_SAFE_INTEGER,
    ...(o.default !== undefined && { default: o.default }),
  })

const str = (o: { min?: number; max?: number; pattern?: string; default?: string } = {}) =>
  Type.String({
    maxLength: o.max ?? 200,
    ...(o.min !== undefined && { minLength: o.min }),
    ...(o.pattern !== undefined && { pattern: o.pattern }),
    ...(o.default !== undefined && { default: o.default }),
  })

export const t = {
  int: (o: IntOptions = {}): TInteger => int(o),
  intOr: (value: number, o: IntOptions = {}): TFilled<TInteger> => filled(int({ ...o, default: value })),
  /** A positive id. */
  id: (): TInteger => Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  /** page, counted from 1; defaults to 1. */
  page: (): TFilled<TInteger> => filled(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  str: (o: { min?: number; max?: number; pattern?: string } = {}): TString => str(o),
  strOr: (value: string, o: { max?: number } = {}): TFilled<TString> => filled(str({ ...o, default: value })),
  oneOf: <const V extends readonly (string | number)[]>(...values: V): TUnsafe<V[number]> => Type.Unsafe<V[number]>({ enum: [...values] }),
  /** Record ids joined with "," and no spaces, e.g. "3,5,8". */
  ids: (): TString => Type.String({ maxLength: 2000, pattern: '^[1-9][0-9]{0,15}(,[1-9][0-9]{0,15})*$' }),
  /** An amount with at most two decimals, as number or text (read it with the server's fromWire). */
  amount: (): TUnsafe<number | string> => Type.Unsafe<number | string>({ type: ['number', 'string'], maxLength: 20 }),
  /** The `Header` marker the coupon operations carry: always "token"; the server reads none. */
  header: (): TOptional<TLiteral<'token'>> => Type.Optional(Type.Literal('token')),
  /** Taken as the caller sends it; the operation reads it with its own rule. */
  loose: (): TOptional<TUnsafe<unknown>> => Type.Optional(Type.Unsafe<unknown>({})),
}

/** The client's loading text, which any operation with fields accepts. */
const loadingText = Type.Optional(Type.String({ maxLength: 200 }))

/**
 * The input of an operation with fields. Unlisted fields pass unchecked (callers may send
 * extras), so handlers read only what is listed.
 */
export function fields<P extends TProperties>(properties: P): TObject<P & { msg: typeof loadingText }> {
  return Type.Object({ msg: loadingText, ...properties }) as TObject<P & { msg: typeof loadingText }>
}

/** The input of an operation that reads none: any object. */
export const noFields: TObject<Record<never, never>> = Type.Object({})
