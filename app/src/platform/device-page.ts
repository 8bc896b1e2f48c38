// The phone's bits as a web page has them: a guess at the device from the user agent, the
// browser's vibration, audio elements, a file input for pictures and fetch for uploads.
import { chosenFile, fileUrl, type AudioPlayer, type ChosenImage, type SystemInfo, type UploadFailure, type UploadOptions, type UploadReply } from './device'
import { brandFromUserAgent } from './early-page'

function uaPlatform(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

export function screenWidth(): number {
  return typeof window !== 'undefined' ? Math.round(window.innerWidth || window.screen?.width || 0) : 0
}

export function pageSystemInfo(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  return { brand: brandFromUserAgent(ua), platform: uaPlatform(ua), screenWidth: screenWidth(), native: false }
}

export async function pageVibrate(kind: 'short' | 'long' = 'short'): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(kind === 'long' ? 400 : 15)
}

/**
 * Effects and music through an audio element. Inside the native shell Android plays them
 * whatever the ringer; iOS plays web-view audio in the "ambient" session, which the silent
 * switch mutes — only a native audio session of category "playback" ignores it, and that
 * also stops other apps' music, so the shell keeps the iOS default.
 */
export function pageAudio(src: string, options: { loop?: boolean; volume?: number } = {}): AudioPlayer {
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

export function pageChooseImage(options: { count?: number } = {}): Promise<ChosenImage[]> {
  const count = Math.max(1, options.count ?? 1)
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
      resolve(files.map((file) => ({ path: fileUrl(file), file })))
    })
    input.addEventListener('cancel', () => {
      cleanup()
      reject(new Error('cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

export async function pageUpload(options: UploadOptions): Promise<UploadReply> {
  let blob: Blob
  try {
    blob = typeof options.file === 'string' ? (chosenFile(options.file) ?? (await fetch(options.file).then((r) => r.blob()))) : options.file
  } catch (err) {
    const failure: UploadFailure = { status: 0, message: String((err as Error)?.message ?? err) }
    throw failure
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
  const filename = blob instanceof File ? blob.name : 'image.' + (blob.type.split('/')[1] || 'jpg').replace('jpeg', 'jpg')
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
