// A prize card's look on the stage: the tier's text from the result view's table, with the
// stage's own corner picture and glow.
import { tierOf } from '@/components/show-result/layout'
import '@/styles/screen-tokens.css'

export interface StageTier {
  key: string
  text: string
  corner: string
  /** Glow colour (a design token) and spread, in rpx. */
  glow: string
  spread: number
}

const looks: Record<string, Pick<StageTier, 'corner' | 'glow' | 'spread'>> = {
  normal: { corner: '/pagesA/static/tag-1.png', glow: 'var(--vt-tier-normal)', spread: 18 },
  rare: { corner: '/pagesA/static/tag-2.png', glow: 'var(--vt-tier-rare)', spread: 18 },
  supreme: { corner: '/pagesA/static/tag-3.png', glow: 'var(--vt-tier-supreme)', spread: 32 },
  legend: { corner: '/pagesA/static/tag-4.png', glow: 'var(--vt-tier-legend)', spread: 32 },
}

/** The stage look of a tier key; keys outside the table have none. */
export function stageTier(tag: unknown): StageTier | null {
  const tier = tierOf(tag)
  if (!tier) return null
  return { key: tag as string, text: tier.text, ...looks[tag as string] }
}
