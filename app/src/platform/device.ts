// The phone's bits: system information, vibration, audio, image picking and file upload,
// each done by the host.
import { host } from './host'

export interface SystemInfo {
  /** Device brand in lower case ("huawei", "xiaomi", "apple" …), "" when unknown. */
  brand: string
  /** "android", "ios" or "web". */
  platform: string
  screenWidth: number
  /** Running inside the native shell. */
  native: boolean
}

export interface AudioPlayer {
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  onEnded(cb: () => void): void
  readonly paused: boolean
  src: string
}

export interface ChosenImage {
  /** An object URL for showing the picture and for uploading it. */
  path: string
  file: Blob
}

export interface UploadFailure {
  status: number
  message: string
}

export interface UploadOptions {
  url: string
  file: Blob | string
  name: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadReply {
  statusCode: number
  data: string
}

export function getSystemInfo(): SystemInfo {
  return host().getSystemInfo()
}

export async function vibrate(kind: 'short' | 'long' = 'short'): Promise<void> {
  try {
    await host().vibrate(kind)
  } catch {
    /* vibration is a nicety */
  }
}

/** Effects and music; destroy the player when its page goes. */
export function createAudio(src: string, options: { loop?: boolean; volume?: number } = {}): AudioPlayer {
  return host().createAudio(src, options)
}

const chosen = new Map<string, Blob>()

/** A local path for a picture made in the app (a canvas export), usable like a chosen one. */
export function fileUrl(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  chosen.set(path, blob)
  return path
}

/** The picture behind a path `fileUrl` gave, if this run gave it. */
export function chosenFile(path: string): Blob | undefined {
  return chosen.get(path)
}

/** Lets the user pick up to `count` pictures. Rejects when the picker is dismissed. */
export function chooseImage(options: { count?: number } = {}): Promise<ChosenImage[]> {
  return host().chooseImage({ ...options, count: Math.max(1, options.count ?? 1) })
}

/** Multipart upload. Resolves with the answer text whatever its status; rejects on no answer. */
export function uploadFile(options: UploadOptions): Promise<UploadReply> {
  return host().uploadFile(options)
}
