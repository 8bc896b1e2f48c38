// What the upgrade prompt offers: only what the server's version check reports. The address
// the prompt is opened at may ask for the prompt, but its version, note and download address
// come from the reply, so that a crafted link cannot offer a version or a download of its own.
import { isOk, record, text, textOnly } from '@/api/read'
import { isHttpUrl } from '@/platform'

export interface UpgradeOffer {
  /** The version the server reports. */
  version: string
  /** Whether it is newer than the running app's. */
  newer: boolean
  /** The server's note on the version; "" when it has none. */
  note: string
  /** Where the new version is downloaded; "" when the server names no web address. */
  downloadUrl: string
}

/** Compares dotted versions part by part as numbers ("1.0.10" is after "1.0.9"). */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.trim().split('.').map((p) => Number.parseInt(p, 10) || 0)
  const x = parts(a)
  const y = parts(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/** The offer in a `checkAppVersion` reply, measured against `current`; null when unreadable. */
export function readUpgradeOffer(reply: unknown, current: string): UpgradeOffer | null {
  if (!isOk(reply)) return null
  const data = record(record(reply).data)
  const version = text(data.version).trim()
  if (version === '') return null
  const newer = compareVersions(version, current) > 0
  const download = data.download_url
  return {
    version,
    newer,
    note: newer ? textOnly(data.note) : '',
    downloadUrl: newer && isHttpUrl(download) ? download : '',
  }
}
