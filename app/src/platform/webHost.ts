// The web build's host: the page's own toast and dialogs, the browser's devices, the sandbox
// cashier, and the document itself for hand-overs.
import type { PlatformHost } from './host'
import { pageFeedback } from './feedback-page'
import { pageAudio, pageChooseImage, pageSystemInfo, pageUpload, pageVibrate } from './device-page'
import { payInPage } from './payment'
import { sturdyImport } from './sturdyImport'

// The poster's drawing is used on one screen only; it loads with that screen's first use.
const canvas = sturdyImport(() => import('./canvas'))

export function webHost(): PlatformHost {
  return {
    kind: 'web',
    ...pageFeedback,
    getSystemInfo: pageSystemInfo,
    vibrate: pageVibrate,
    createAudio: pageAudio,
    chooseImage: pageChooseImage,
    uploadFile: pageUpload,
    requestPayment: payInPage,
    replaceDocument: (url) => location.replace(url),
    drawPictures: async (...args) => (await canvas()).drawPictures(...args),
    exportCanvas: async (...args) => (await canvas()).exportCanvas(...args),
    savePicture: async (...args) => (await canvas()).downloadPicture(...args),
    // The web build has no app to leave: the browser's own back button leaves the page.
    leaveApp: async () => {},
  }
}
