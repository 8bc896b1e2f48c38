/** Records shared by the client and the reference backend. */

export type TierKey = 'normal' | 'rare' | 'supreme' | 'legend'
export const tierKeys: readonly TierKey[] = ['normal', 'rare', 'supreme', 'legend']

export interface DrawOption {
  id: number
  name: string
  count: number
  rate: number
}

export interface PrizeEntry {
  prize_id: number
  goods_name: string
  image: string
  tag: string
}

export interface DrawResult {
  prizeInfo: PrizeEntry[]
  boxImg?: string
}

export interface RecycleSummary {
  amount: number
  goods_info: unknown[]
  notice: string
}

export interface DeliveryAddress {
  address_id: number
  username: string
  mobile: string
  province: string
  city: string
  area: string
  detail: string
  is_default: number
}

export interface MallGoods {
  id: number
  image: string
  goods_name: string
  coin_price: number
}
