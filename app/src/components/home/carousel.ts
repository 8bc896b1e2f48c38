/** One box of the home carousel, as the recommend list gives it. */
export interface CarouselBox {
  box_id: number
  box_name: string
  coin_price: number
  /** Entry 0 is the box of the result view, entry 1 the carousel's and the draw sheet's picture. */
  box_banner_images: string[]
  box_foot_images: string
}

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const text = (v: unknown) => (typeof v === 'string' ? v : '')

export function toCarouselBox(e: Record<string, unknown>): CarouselBox {
  return {
    box_id: Number(e.box_id) || 0,
    box_name: str(e.box_name),
    coin_price: Number(e.coin_price) || 0,
    // Pictures are addresses: anything but text would load as a relative path.
    box_banner_images: text(e.box_banner_images).split(',').filter(Boolean),
    box_foot_images: text(e.box_foot_images),
  }
}
