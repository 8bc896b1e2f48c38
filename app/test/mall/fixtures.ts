/** A `getGoodsList` reply: `count` goods numbered from `first`, priced by `price(i)`. */
export function goodsPage(o: { first?: number; count: number; last_page: number; total: number; price?: (i: number) => number; name?: string }) {
  const first = o.first ?? 1
  const data = Array.from({ length: o.count }, (_, k) => {
    const i = first + k
    return { id: i, image: `https://img.example/g${i}.png`, goods_name: `${o.name ?? '商品'}${i}`, coin_price: o.price ? o.price(i) : i }
  })
  return { code: 1, msg: '', data: { data, current_page: 1, per_page: 10, total: o.total, last_page: o.last_page } }
}

/** The page a request asked for, from the full list of `total` goods. */
export function pagedGoods(total: number, o: { name?: string; price?: (i: number) => number } = {}) {
  return (input: Record<string, any>) => {
    const page = Number(input.page)
    const last_page = Math.max(1, Math.ceil(total / 10))
    const first = (page - 1) * 10 + 1
    return goodsPage({ first, count: Math.max(0, Math.min(10, total - first + 1)), last_page, total, ...o })
  }
}
