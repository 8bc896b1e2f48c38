// Where keyboard and screen-reader focus is, for layers that take it and give it back.

/** The focused element, or null when nothing but the page itself has focus. */
export function focusedElement(): HTMLElement | null {
  const at = document.activeElement
  return at instanceof HTMLElement && at !== document.body ? at : null
}
