import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Database } from '../database'

/**
 * Demo mall: the four categories of the demo pictures' manifest, its mall goods, and more
 * goods drawn from the box goods' pictures so that every category pages and sorts.
 */

const manifestFile = fileURLToPath(new URL('../../../static/img/demo/manifest.json', import.meta.url))

interface Pictured {
  name: string
  price: number
  image: string
  details?: string[]
}

interface Manifest {
  categories?: { name: string; image: string }[]
  mall?: (Pictured & { category: string })[]
  banners?: { image: string }[]
  boxes?: { category: string; goods: Pictured[] }[]
}

/** How many goods of each box join the mall under the box's category. */
const FROM_EACH_BOX = 3

const cents = (yuan: number) => Math.round(yuan * 100)

export async function seed(db: Database): Promise<void> {
  if (!existsSync(manifestFile)) throw new Error(`demo mall: ${manifestFile} is missing`)
  const m = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest

  const insCategory = db.prepare('INSERT INTO mall_categories (name, image, sort) VALUES (?, ?, ?) RETURNING id')
  const categoryIds = new Map<string, number>()
  for (const [i, c] of (m.categories ?? []).entries()) {
    categoryIds.set(c.name, ((await insCategory.get(c.name, c.image, i)) as { id: number }).id)
  }

  const goods: (Pictured & { category: string })[] = [...(m.mall ?? [])]
  for (const box of m.boxes ?? []) {
    for (const g of box.goods.slice(0, FROM_EACH_BOX)) goods.push({ ...g, category: box.category })
  }

  const insGoods = db.prepare(
    'INSERT INTO mall_goods (category_id, name, image, detail_image, price, sales, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const [i, g] of goods.entries()) {
    const category = categoryIds.get(g.category)
    if (category === undefined) continue
    // A fixed spread of sales, so the sales order differs from both price orders.
    const sales = ((i * 37) % 97) + 3
    await insGoods.run(category, g.name, g.image, g.details?.[0] ?? '', cents(g.price), sales, i)
  }

  const insPicture = db.prepare('INSERT INTO mall_pictures (kind, image, sort) VALUES (?, ?, ?)')
  // the last banner picture becomes the strip under the categories
  const banners = m.banners ?? []
  for (const [i, b] of banners.entries()) await insPicture.run(i < banners.length - 1 || banners.length === 1 ? 'banner' : 'below', b.image, i)
}
