import { mkdir, readdir, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/**
 * Where uploaded pictures are kept. Servers that share a database must share this too, or a
 * picture uploaded through one is missing on the others.
 */
export interface UploadStore {
  /** Keeps a new picture; refuses a name already taken. */
  save(name: string, content: Buffer): Promise<void>
  /** Forgets a picture; one already gone is no fault. */
  remove(name: string): Promise<void>
  /** Every name kept, with when it was saved (Unix seconds). */
  list(): Promise<{ name: string; savedAt: number }[]>
  /** A folder the server sends the pictures from, when the store has one. */
  readonly folder: string | null
}

/** Pictures as files of one folder (a local disk, or one that every server mounts). */
export function folderStore(folder: string): UploadStore {
  return {
    folder,
    async save(name, content) {
      await mkdir(folder, { recursive: true })
      await writeFile(join(folder, name), content, { flag: 'wx' })
    },
    async remove(name) {
      try {
        await unlink(join(folder, name))
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e
      }
    },
    async list() {
      let names: string[]
      try {
        names = await readdir(folder)
      } catch {
        return []
      }
      const kept: { name: string; savedAt: number }[] = []
      for (const name of names) {
        try {
          kept.push({ name, savedAt: (await stat(join(folder, name))).mtimeMs / 1000 })
        } catch {
          // removed meanwhile
        }
      }
      return kept
    },
  }
}
