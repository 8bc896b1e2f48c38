// The host the app runs on: the operations that differ between the browser, the native shell
// and a test. One host is chosen at start-up and given to the app; the platform's public calls
// (toast, chooseImage, requestPayment …) keep their shared rules and hand the host's part to it.
import type { App } from 'vue'
import type { ConfirmOptions } from './feedback'
import type { AudioPlayer, ChosenImage, SystemInfo, UploadOptions, UploadReply } from './device'
import type { PaymentProvider } from './payment'
import type { PosterLayer } from './poster'

export interface PlatformHost {
  readonly kind: 'web' | 'native' | 'test'

  toast(title: string, icon?: 'none' | 'success', duration?: number): void
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  showLoading(title: string): void
  hideLoading(): void

  getSystemInfo(): SystemInfo
  vibrate(kind?: 'short' | 'long'): Promise<void>
  createAudio(src: string, options?: { loop?: boolean; volume?: number }): AudioPlayer
  /** Rejects when the picker is dismissed. */
  chooseImage(options?: { count?: number }): Promise<ChosenImage[]>
  uploadFile(options: UploadOptions): Promise<UploadReply>

  /** Resolves on success; rejects on failure or cancel. */
  requestPayment(provider: PaymentProvider, orderString: string): Promise<void>
  /** Leaves this document for an address already found to be a web address. */
  replaceDocument(url: string): void

  drawPictures(canvas: HTMLCanvasElement, width: number, height: number, layers: readonly PosterLayer[]): Promise<void>
  exportCanvas(canvas: HTMLCanvasElement): Promise<string>
  savePicture(path: string, fileName: string): Promise<boolean>

  /** A back action on the last quit page. */
  leaveApp(): Promise<void>
  /** Starts what the host drives itself once the first page is chosen (the native shell's
   * back button, deep links, status bar …); `openAddress` opens an address from outside. */
  start?(openAddress: (route: string) => void): void
}

let current: PlatformHost | null = null

/** The host the app was started with. */
export function host(): PlatformHost {
  if (!current) throw new Error('the app was started without a platform host')
  return current
}

/** Makes `chosen` the app's host: `app.use(platformHost(chosen))`, or on its own where no Vue
 * app is involved. */
export function platformHost(chosen: PlatformHost): { install(app?: App): void } {
  return {
    install(app?: App) {
      current = chosen
      app?.provide(hostKey, chosen)
    },
  }
}

export const hostKey = Symbol('platform host')
