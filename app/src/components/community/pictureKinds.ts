import type { ChosenImage } from '@/platform'

/** The picture kinds a post takes: png, jpg and jpeg, by type or, without one, by name. */
export function isPostPicture(picked: ChosenImage): boolean {
  const blob = picked.file as Blob & { name?: string }
  const type = (blob?.type ?? '').toLowerCase()
  if (type) return type === 'image/png' || type === 'image/jpeg' || type === 'image/jpg'
  return /\.(png|jpe?g)$/i.test(blob?.name ?? '')
}
