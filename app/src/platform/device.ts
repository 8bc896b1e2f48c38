// The phone's bits: system information, vibration, audio, image picking and file upload.

/**
 * Inside the native shell its bridge puts `Capacitor` on the window before the app runs, so
 * the web build can tell without loading the Capacitor runtime on its first screen.
 */
export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true
}

export interface SystemInfo {
  /** Device brand in lower case ("huawei", "xiaomi", "apple" …), "" when unknown. */
  brand: string
  /** "android", "ios" or "web". */
  platform: string
  screenWidth: number
  /** Running inside the native shell. */
  native: boolean
}

let nativeInfo: { brand: string; platform: string } | null = null

// The web build can only guess the brand from the user agent.
const brandPatterns: Array<[RegExp, string]> = [
  [/huawei|\bhma-|\bele-|\bvog-/i, 'huawei'],
  [/honor/i, 'honor'],
  [/xiaomi|redmi|\bmi \d/i, 'xiaomi'],
  [/oppo|\bpc[a-z]m\d/i, 'oppo'],
  [/vivo/i, 'vivo'],
  [/oneplus/i, 'oneplus'],
  [/samsung|\bsm-[a-z]\d/i, 'samsung'],
  [/meizu/i, 'meizu'],
  [/iphone|ipad|ipod|macintosh/i, 'apple'],
]

function uaPlatform(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** Reads what only the native shell knows; call once before the app starts. */
export async function primeSystemInfo(): Promise<void> {
  if (!isNativeShell()) return
  try {
    const { Device } = await import('./native')
    const info = await Device.getInfo()
    nativeInfo = { brand: String(info.manufacturer ?? '').toLowerCase(), platform: info.platform }
  } catch (err) {
    console.warn('[device] no device info', err)
  }
}

export function getSystemInfoCached(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const screenWidth = typeof window !== 'undefined' ? Math.round(window.innerWidth || window.screen?.width || 0) : 0
  if (nativeInfo) return { ...nativeInfo, screenWidth, native: true }
  const brand = brandPatterns.find(([re]) => re.test(ua))?.[1] ?? ''
  return { brand, platform: uaPlatform(ua), screenWidth, native: false }
}

export function getSystemInfo(): SystemInfo {
  return getSystemInfoCached()
}

export async function vibrate(kind: 'short' | 'long' = 'short'): Promise<void> {
  try {
    if (isNativeShell()) {
      const { Haptics, ImpactStyle } = await import('./native')
      if (kind === 'long') await Haptics.vibrate({ duration: 400 })
      else await Haptics.impact({ style: ImpactStyle.Medium })
      return
    }
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(kind === 'long' ? 400 : 15)
  } catch {
    /* vibration is a nicety */
  }
}

// --- audio ---------------------------------------------------------------------------------

export interface AudioPlayer {
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  onEnded(cb: () => void): void
  readonly paused: boolean
  src: string
}

/**
 * Effects and music through an audio element. Inside the native shell Android plays them
 * whatever the ringer; iOS plays web-view audio in the "ambient" session, which the silent
 * switch mutes — only a native audio session of category "playback" ignores it, and that
 * also stops other apps' music, so the shell keeps the iOS default.
 */
export function createAudio(src: string, options: { loop?: boolean; volume?: number } = {}): AudioPlayer {
  let el: HTMLAudioElement | null = typeof Audio !== 'undefined' ? new Audio() : null
  const ended: Array<() => void> = []
  if (el) {
    el.preload = 'auto'
    el.loop = !!options.loop
    if (options.volume !== undefined) el.volume = options.volume
    el.src = src
    el.addEventListener('ended', () => ended.forEach((cb) => cb()))
  }
  return {
    play() {
      // Autoplay rules may refuse until the user has touched the page; that is not an error.
      el?.play()?.catch(() => {})
    },
    pause() {
      el?.pause()
    },
    stop() {
      if (!el) return
      el.pause()
      try {
        el.currentTime = 0
      } catch {
        /* not seekable yet */
      }
    },
    destroy() {
      if (!el) return
      el.pause()
      el.removeAttribute('src')
      el.load?.()
      el = null
      ended.length = 0
    },
    onEnded(cb) {
      ended.push(cb)
    },
    get paused() {
      return el ? el.paused : true
    },
    get src() {
      return el?.src ?? ''
    },
    set src(value: string) {
      if (el) el.src = value
    },
  }
}

// --- images and upload ------------------------------------------------------------------

export interface ChosenImage {
  /** An object URL for showing the picture and for uploading it. */
  path: string
  file: Blob
}

const chosen = new Map<string, Blob>()

/** A local path for a picture made in the app (a canvas export), usable like a chosen one. */
export function fileUrl(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  chosen.set(path, blob)
  return path
}

/** Lets the user pick up to `count` pictures. Rejects when the picker is dismissed. */
export function chooseImage(options: { count?: number } = {}): Promise<ChosenImage[]> {
  const count = Math.max(1, options.count ?? 1)
  return isNativeShell() ? chooseNative(count) : chooseInPage(count)
}

// The shell's own sheet offers camera or album for one picture; several come from the album.
async function chooseNative(count: number): Promise<ChosenImage[]> {
  const { Camera, CameraResultType, CameraSource } = await import('./native')
  let paths: string[]
  try {
    if (count > 1) paths = (await Camera.pickImages({ limit: count, quality: 85 })).photos.map((p) => p.webPath)
    else {
      const photo = await Camera.getPhoto({
        source: CameraSource.Prompt,
        resultType: CameraResultType.Uri,
        quality: 85,
        promptLabelHeader: '选择图片',
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
        promptLabelCancel: '取消',
      })
      paths = photo.webPath ? [photo.webPath] : []
    }
  } catch {
    throw new Error('cancel')
  }
  if (!paths.length) throw new Error('cancel')
  const blobs = await Promise.all(paths.slice(0, count).map((p) => fetch(p).then((r) => r.blob())))
  return blobs.map((file) => ({ path: fileUrl(file), file }))
}

function chooseInPage(count: number): Promise<ChosenImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    const cleanup = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      cleanup()
      if (!files.length) return reject(new Error('cancel'))
      resolve(
        files.map((file) => {
          return { path: fileUrl(file), file }
        }),
      )
    })
    input.addEventListener('cancel', () => {
      cleanup()
      reject(new Error('cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

export interface UploadFailure {
  status: number
  message: string
}

/** Multipart upload. Resolves with the answer text whatever its status; rejects on no answer. */
export async function uploadFile(options: {
  url: string
  file: Blob | string
  name: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}): Promise<{ statusCode: number; data: string }> {
  let blob: Blob
  try {
    blob = typeof options.file === 'string' ? (chosen.get(options.file) ?? (await fetch(options.file).then((r) => r.blob()))) : options.file
  } catch (err) {
    const failure: UploadFailure = { status: 0, message: String((err as Error)?.message ?? err) }
    throw failure
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
  const filename = blob instanceof File ? blob.name : 'image.' + ((blob.type.split('/')[1] || 'jpg').replace('jpeg', 'jpg'))
  form.append(options.name, blob, filename)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout ?? 60000)
  try {
    const res = await fetch(options.url, { method: 'POST', body: form, headers: options.headers, signal: controller.signal })
    return { statusCode: res.status, data: await res.text() }
  } catch (err) {
    const failure: UploadFailure = { status: 0, message: controller.signal.aborted ? 'timeout' : String((err as Error)?.message ?? err) }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}
