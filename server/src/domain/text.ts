/**
 * Rules for texts that other people see or staff read (nicknames, posts, complaints,
 * addresses). Direction overrides and isolates would reorder the text around them wherever
 * they are shown (a feed, a rank list, a win ticker, a review screen), control characters
 * break the lines they stand in, and invisible characters let a text look empty or two
 * names look the same.
 */

const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u
// U+FEFF (the byte-order mark) is invisible inside a text as much as at its start.
const ZERO_WIDTH = /[\u00ad\u034f\u115f\u1160\u180e\u200b\u200c\u2060-\u2064\u3164\ufeff\uffa0]/u
// The joiner is allowed only inside an emoji sequence (👩‍💻), where it is part of the picture.
const LOOSE_JOINER = /(?<!\p{Extended_Pictographic}[\u{1f3fb}-\u{1f3ff}\ufe0f]?)\u200d|\u200d(?!\p{Extended_Pictographic})/u
// Two or three stacked marks are ordinary in several scripts and in keycap emoji; more only
// paints over the lines around the text.
const MARK_PILE = /\p{M}{4,}/u
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/
// A text of several lines keeps its line breaks and tabs; every other control is refused.
const CONTROLS_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029]/
// What remains of a text once spaces are left out, when none of it can be seen.
const NOTHING_VISIBLE = /^[\p{M}\p{Cf}\u115f\u1160\u3164\uffa0]+$/u

/** Surrounding spaces removed; a byte-order mark stays, so that the rules see and refuse it. */
export function trimText(text: string): string {
  return text.replace(/^[^\S\ufeff]+|[^\S\ufeff]+$/g, '')
}

/**
 * Whether a text may be shown to others: no control characters (line breaks and tabs only
 * in a text of several lines), no direction controls, no invisible characters outside an
 * emoji sequence, no piles of combining marks, and not made only of what cannot be seen.
 */
export function isShowableText(text: string, options: { multiline?: boolean } = {}): boolean {
  const controls = options.multiline ? CONTROLS_BUT_LINES : CONTROLS
  return !(
    controls.test(text) ||
    BIDI_CONTROLS.test(text) ||
    ZERO_WIDTH.test(text) ||
    LOOSE_JOINER.test(text) ||
    MARK_PILE.test(text) ||
    NOTHING_VISIBLE.test(text.replace(/\s+/g, ''))
  )
}
