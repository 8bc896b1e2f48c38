/** Each operation's input and reply as types, from its schemas (no run-time cost). */
import type { Static } from 'typebox'
import type { AnyOperationName } from './ownOperations'
import type { AllSchemas as Schemas } from './schemas/own'

/** What a caller may send to operation `K` (its loading text `msg` included). */
export type Input<K extends AnyOperationName> = Static<Schemas[K]['input']>

/** The `data` of a successful reply of operation `K`. */
export type Reply<K extends AnyOperationName> = Static<Schemas[K]['reply']>

type FilledKeys<P> = { [F in keyof P]: P[F] extends { readonly '~filled': true } ? F : never }[keyof P]

/**
 * The input as the server's handler sees it after validation: fields with a default are
 * always present.
 */
export type CheckedInput<K extends AnyOperationName> = Input<K> & {
  [F in FilledKeys<Schemas[K]['input']['properties']> & keyof Input<K>]-?: Exclude<Input<K>[F], undefined>
}
