// Tolerant readers of backend replies. A reply may miss a field, or carry it as another
// type than the one documented; a screen shows such a field as empty or 0 and never
// throws. Screens read replies through these guards and the per-area decoders
// (`./account`, `./draw`, …) instead of writing their own.
import type { ApiResponse } from '@vantoro/contract'

export type Fields = Record<string, unknown>

/** An object that is not an array or null. */
export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** `value` when it is a record, else an empty one: reading a field of it never throws. */
export function record(value: unknown): Fields {
  return isRecord(value) ? value : {}
}

/** `value` when it is an array, else an empty list. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** The records of a list; anything else in it is dropped. */
export function records(value: unknown): Fields[] {
  return list(value).filter(isRecord)
}

/** Text from text or a finite number ("" for anything else). Names, titles, ids shown. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** Text only when it is text: fields where a number would be as wrong as an object. */
export function textOnly(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Anything but `null`/`undefined` as its text ("" for those two). Values handed on as they came. */
export function anyText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** A finite number, or numeric text, as a number; `fallback` (0) for anything else. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** A page of a list: its entries and the number of its last page. */
export interface ListPage<T> {
  list: T[]
  lastPage: number
}

/** A list's last page from its `last_page`: a whole number of at least 1, and 1 when it is missing or odd. */
export function lastPageOf(value: unknown): number {
  return Math.max(1, Math.floor(num(value, 1)))
}

/** A figure to show: a finite number as text, numeric text as it came, else `fallback` ("0"). */
export function figure(value: unknown, fallback = '0'): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : fallback
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value
  return fallback
}

/**
 * A picture address: only non-empty text. Anything else would load as a relative path
 * (an "[object Object]" or "7" next to the page), so it reads as no picture (undefined).
 */
export function picture(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** Picture addresses from one comma-separated text, empty parts dropped. */
export function pictures(value: unknown): string[] {
  return textOnly(value).split(',').filter(Boolean)
}

/** An id as it came (number or text), or null when there is none. */
export function id(value: unknown): string | number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  return typeof value === 'string' && value !== '' ? value : null
}

/** Ids joined with ",", as list operations take them; missing and empty ids are left out. */
export function joinIds(values: readonly unknown[]): string {
  return values.filter((v) => v !== undefined && v !== null && String(v) !== '').map(String).join(',')
}

/** Whether a reply is a success (`code` 1, also as text "1"). */
export function isOk(reply: unknown): boolean {
  return isRecord(reply) && Number(reply.code) === 1
}

/** The `data` of a successful reply; undefined for a failure or a missing reply. */
export function okData(reply: unknown): unknown {
  return isOk(reply) ? (reply as ApiResponse<unknown>).data : undefined
}

/** The reply's message when it is readable text (a number counts), else "". */
export function message(reply: unknown): string {
  return text(record(reply).msg)
}
