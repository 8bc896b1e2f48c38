// Odd replies for the reply fuzzer: a reply shaped by the operation's contract schema, then
// bent (fields dropped, nulls, numbers as text, wrong types, empty and 1,000-entry lists),
// or no usable envelope at all, failure codes and session refusals. All from one seed.
import { allSchemas as schemas } from '@vantoro/contract/schemas'
import type { AnyOperationName as OperationName } from '@vantoro/contract'
import { Value } from 'typebox/value'

export type Random = () => number

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
export function seeded(seed: number): Random {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const pick = <T>(rnd: Random, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]

const scalars = [null, undefined, '', ' ', '0', '12.50', '-1', 'abc', '<b>x</b>', 'https://img.example/odd.png', 0, -1, 1.005, 1e12, NaN, true, false, '😀'.repeat(40)]

function oddScalar(rnd: Random): unknown {
  return pick(rnd, scalars)
}

/** Something of another kind than `value`. */
function wrongType(rnd: Random, value: unknown): unknown {
  if (Array.isArray(value)) return pick(rnd, [{}, 'list', 3, null])
  if (value !== null && typeof value === 'object') return pick(rnd, [[], 'object', 7, null])
  if (typeof value === 'number') return pick(rnd, [String(value), `${value}元`, null, [], {}])
  if (typeof value === 'string') return pick(rnd, [Number(value) || 0, null, [], {}, true])
  return oddScalar(rnd)
}

/** A bent copy of `value`; `depth` keeps 1,000-entry lists from nesting. */
export function bend(rnd: Random, value: unknown, depth = 0): unknown {
  const roll = rnd()
  if (roll < 0.06) return undefined
  if (roll < 0.12) return null
  if (roll < 0.2) return wrongType(rnd, value)
  if (Array.isArray(value)) {
    const shape = rnd()
    if (shape < 0.2) return []
    const sample = value.length ? value[0] : {}
    const count = shape < 0.35 && depth <= 2 ? 1000 : 1 + Math.floor(rnd() * 4)
    const entries = Array.from({ length: Math.min(count, 8) }, () => bend(rnd, sample, depth + 1))
    return Array.from({ length: count }, (_, i) => entries[i % entries.length])
  }
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) {
      const r = bend(rnd, v, depth + 1)
      if (r !== undefined) out[k] = r
    }
    if (rnd() < 0.2) out.unexpected = oddScalar(rnd)
    return out
  }
  if (typeof value === 'number' && rnd() < 0.4) return String(value)
  return rnd() < 0.5 ? oddScalar(rnd) : value
}

/** A well-formed value of the operation's reply, fuller than the schema's bare minimum. */
function shaped(name: OperationName): unknown {
  const schema = (schemas as Record<string, { reply: unknown }>)[name]?.reply
  if (!schema) return {}
  try {
    return fill(Value.Create(schema as never))
  } catch {
    return {}
  }
}

// A created list is empty, which would leave every entry's fields untried: put one in.
function fill(value: unknown): unknown {
  if (Array.isArray(value)) return value.length ? value.map(fill) : [{ id: 1, name: '名称', image: 'a.png', price: '9.90' }]
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fill(v)]))
  return value
}

export interface OddReply {
  body: unknown
  /** Milliseconds before it arrives. */
  delay: number
}

export function oddReply(rnd: Random, name: OperationName): OddReply {
  const roll = rnd()
  let body: unknown
  if (roll < 0.5) body = { code: 1, msg: pick(rnd, ['', '成功', null, 5]), data: bend(rnd, shaped(name)) }
  else if (roll < 0.6) body = { code: 1, msg: '', data: pick(rnd, [null, '', 0, '0', [], {}, 'text', true]) }
  else if (roll < 0.72) body = { code: pick(rnd, [0, 400, '0', 2, -1]), msg: pick(rnd, ['出错了', '', null, 42]), data: bend(rnd, shaped(name)) }
  else if (roll < 0.8) body = { code: pick(rnd, [401, 502]), msg: '请登录', data: null }
  else if (roll < 0.9) body = pick(rnd, ['oops', 42, null, [], true, { data: shaped(name) }, { code: '1', data: shaped(name) }])
  else body = { code: 1, msg: '', data: shaped(name) }
  const delay = rnd() < 0.15 ? 20 + Math.floor(rnd() * 120) : 0
  return { body, delay }
}
