// Drawing pictures on a canvas, exporting it as a picture file and downloading it: the page's
// part of the share poster.
import { fileUrl } from './device'
import { origin } from './env'
import type { PosterLayer } from './poster'

/**
 * Loads a picture for drawing. Pictures from another origin are asked for with CORS, so
 * that drawing them does not taint the canvas and the export still works; the image host
 * must then send CORS headers. One that refuses CORS is loaded plainly: it still shows on
 * the live canvas, only the export fails.
 */
export function loadPicture(src: string): Promise<HTMLImageElement> {
  let crossOrigin = false
  try {
    const url = new URL(src, origin() || undefined)
    crossOrigin = (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== origin()
  } catch {
    // a relative or data: address needs no CORS
  }
  return load(src, crossOrigin).catch((err) => (crossOrigin ? load(src, false) : Promise.reject(err)))
}

function load(src: string, crossOrigin: boolean): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    if (crossOrigin) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture failed to load'))
    img.src = src
  })
}

/** Sizes the canvas to `width` × `height` CSS pixels (sharp on dense screens) and draws the layers in order. */
export async function drawPictures(canvas: HTMLCanvasElement, width: number, height: number, layers: readonly PosterLayer[]): Promise<void> {
  const ratio = Math.min(3, Math.max(1, typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1))
  canvas.width = Math.round(width * ratio)
  canvas.height = Math.round(height * ratio)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  const pictures = await Promise.all(layers.map((l) => loadPicture(l.src)))
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  pictures.forEach((img, i) => {
    const r = layers[i].place({ width: img.naturalWidth, height: img.naturalHeight })
    ctx.drawImage(img, r.x, r.y, r.width, r.height)
  })
}

/** The whole canvas as a PNG file; answers a path an <img> can show. */
export function exportCanvas(canvas: HTMLCanvasElement): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => (blob ? resolve(fileUrl(blob)) : reject(new Error('export failed'))), 'image/png')
    } catch (err) {
      // a tainted canvas refuses to export
      reject(err)
    }
  })
}

/** The web build downloads a picture made in the app. */
export async function downloadPicture(path: string, fileName: string): Promise<boolean> {
  try {
    const link = document.createElement('a')
    link.href = path
    link.download = fileName
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return true
  } catch {
    return false
  }
}
