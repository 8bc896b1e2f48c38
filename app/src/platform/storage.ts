// Key-value storage that keeps the type of what was written: a number reads back as a
// number, a boolean as a boolean, an object as an object. An absent key reads as "".
// Values are kept as JSON; a value some other code wrote as a bare string reads back as it is.

const memory = new Map<string, string>()

function backend(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null
  } catch {
    return null
  }
}

function readRaw(key: string): string | null {
  const ls = backend()
  if (ls) {
    try {
      return ls.getItem(key)
    } catch {
      /* private mode or blocked storage: fall through to memory */
    }
  }
  return memory.has(key) ? memory.get(key)! : null
}

function writeRaw(key: string, raw: string): void {
  memory.set(key, raw)
  const ls = backend()
  if (!ls) return
  try {
    ls.setItem(key, raw)
  } catch {
    /* quota exceeded or blocked: the in-memory copy still serves this run */
  }
}

export const storage = {
  get(key: string): any {
    const raw = readRaw(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw)
    } catch {
      return raw
    }
  },
  set(key: string, value: unknown): void {
    if (value === undefined) {
      storage.remove(key)
      return
    }
    writeRaw(key, JSON.stringify(value))
  },
  remove(key: string): void {
    memory.delete(key)
    const ls = backend()
    try {
      ls?.removeItem(key)
    } catch {
      /* nothing to do */
    }
  },
  clear(): void {
    memory.clear()
    try {
      backend()?.clear()
    } catch {
      /* nothing to do */
    }
  },
}
