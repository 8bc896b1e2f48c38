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

/**
 * What the app keeps under each stored name. The app declares its names and their values
 * (`stores/keys.ts` adds them to this interface), so a key or a value of the wrong kind
 * does not compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface StoredValues {}
export type StoredName = keyof StoredValues & string

export const storage = {
  /** The value as written; "" when absent (an earlier build's bare text reads as that text). */
  get<K extends StoredName>(key: K): StoredValues[K] | '' {
    const raw = readRaw(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as StoredValues[K]
    } catch {
      return raw as StoredValues[K]
    }
  },
  set<K extends StoredName>(key: K, value: StoredValues[K] | undefined): void {
    if (value === undefined) {
      storage.remove(key)
      return
    }
    writeRaw(key, JSON.stringify(value))
  },
  remove(key: StoredName): void {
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
