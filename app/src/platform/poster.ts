// Drawing pictures on a canvas and exporting it as a picture file, for the share poster; the
// host does it (imported directly, so the first screen does not carry it).
import { host } from './host'

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface PosterLayer {
  src: string
  /** Where the picture goes, in CSS pixels, from its own size. */
  place: (size: { width: number; height: number }) => Rect
}

/** Sizes the canvas to `width` × `height` CSS pixels (sharp on dense screens) and draws the layers in order. */
export function drawPictures(canvas: HTMLCanvasElement, width: number, height: number, layers: readonly PosterLayer[]): Promise<void> {
  return host().drawPictures(canvas, width, height, layers)
}

/** The whole canvas as a PNG file; answers a path an <img> can show. */
export function exportCanvas(canvas: HTMLCanvasElement): Promise<string> {
  return host().exportCanvas(canvas)
}

/**
 * Saves a picture made in the app. The web build downloads it; the native shell writes it to
 * its cache and hands it to the system's share sheet, where "保存图片" puts it in the album.
 */
export function savePicture(path: string, fileName: string): Promise<boolean> {
  return host().savePicture(path, fileName)
}
