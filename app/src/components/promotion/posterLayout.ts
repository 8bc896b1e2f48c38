import type { Rect } from '@/platform/poster'

/** The poster in the 750-unit layout: 560 × 1000, the QR code a 200 square at 790 from the top. */
export function posterSize(screenWidth: number) {
  const u = screenWidth / 750
  return { width: 560 * u, height: 1000 * u, qrSize: 200 * u, qrTop: 790 * u }
}

/** The background stretched over the whole poster. */
export function stretched(poster: { width: number; height: number }): Rect {
  return { x: 0, y: 0, width: poster.width, height: poster.height }
}

/** The background at the poster's width with its own aspect ratio, centred vertically. */
export function fitWidth(poster: { width: number; height: number }, picture: { width: number; height: number }): Rect {
  const height = picture.width > 0 ? (poster.width * picture.height) / picture.width : poster.height
  return { x: 0, y: (poster.height - height) / 2, width: poster.width, height }
}

/** The QR code, centred horizontally. */
export function qrPlace(poster: { width: number; qrSize: number; qrTop: number }): Rect {
  return { x: (poster.width - poster.qrSize) / 2, y: poster.qrTop, width: poster.qrSize, height: poster.qrSize }
}
