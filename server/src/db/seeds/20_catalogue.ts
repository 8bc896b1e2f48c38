import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Database } from 'better-sqlite3'
import type { TierKey } from '@vantoro/contract'
import { recycleValue } from '../../domain/catalogue'

/** Demo catalogue: three categories, six boxes, eight goods each over the four tiers. */

const imgRoot = fileURLToPath(new URL('../../../static/img/', import.meta.url))

/** Names listed by the demo pictures' manifest, when it is there. */
function manifestFiles(): Set<string> {
  const file = `${imgRoot}demo/manifest.json`
  if (!existsSync(file)) return new Set()
  try {
    const found = new Set<string>()
    const walk = (v: unknown): void => {
      if (typeof v === 'string' && /\.(png|jpe?g|gif|webp|svg)$/i.test(v)) found.add(v.replace(/^.*demo\//, ''))
      else if (Array.isArray(v)) v.forEach(walk)
      else if (v && typeof v === 'object') Object.values(v).forEach(walk)
    }
    walk(JSON.parse(readFileSync(file, 'utf8')))
    return found
  } catch {
    return new Set()
  }
}

/** Image-host path of a demo picture, or the shared placeholder while it is not drawn yet. */
function picture(listed: Set<string>, name: string): string {
  if (listed.has(name) || existsSync(`${imgRoot}demo/${name}`)) return `demo/${name}`
  return 'default.png'
}

type G = [name: string, tier: TierKey, salePrice: number, refPrice: number]

interface BoxSeed {
  key: string
  name: string
  category: number
  price: number
  hot?: boolean
  goods: G[]
}

const categories = ['潮玩手办', '萌趣毛绒', '生活好物']

// prices in yuan; stored as hundredths
const boxes: BoxSeed[] = [
  {
    key: 'star',
    name: '星河旅人',
    category: 0,
    price: 39,
    hot: true,
    goods: [
      ['宇航小猫', 'normal', 25, 29],
      ['月球漫步', 'normal', 26, 29],
      ['彗星邮差', 'normal', 28, 32],
      ['星图少女', 'normal', 30, 35],
      ['银河舵手', 'rare', 59, 69],
      ['土星环骑士', 'rare', 69, 79],
      ['极光守望者', 'supreme', 199, 229],
      ['星河之王', 'legend', 599, 699],
    ],
  },
  {
    key: 'sweet',
    name: '甜品王国',
    category: 0,
    price: 29,
    goods: [
      ['草莓泡芙', 'normal', 18, 22],
      ['抹茶卷卷', 'normal', 19, 22],
      ['焦糖布丁', 'normal', 20, 24],
      ['蓝莓挞挞', 'normal', 21, 25],
      ['马卡龙骑士', 'rare', 49, 59],
      ['奶油城堡', 'rare', 55, 65],
      ['蛋糕女王', 'supreme', 159, 189],
      ['甜点大魔王', 'legend', 459, 529],
    ],
  },
  {
    key: 'forest',
    name: '森林茶会',
    category: 1,
    price: 49,
    hot: true,
    goods: [
      ['蘑菇兔兔', 'normal', 32, 36],
      ['松果小熊', 'normal', 33, 38],
      ['橡果狐狸', 'normal', 35, 39],
      ['露珠小猫', 'normal', 36, 42],
      ['花冠鹿鹿', 'rare', 79, 89],
      ['月光猫头鹰', 'rare', 85, 99],
      ['森林茶壶精', 'supreme', 259, 299],
      ['古树守护神', 'legend', 799, 899],
    ],
  },
  {
    key: 'cloud',
    name: '云朵抱抱',
    category: 1,
    price: 19.9,
    goods: [
      ['棉花糖熊', 'normal', 12, 15],
      ['软糖兔', 'normal', 12.5, 15],
      ['泡泡猫', 'normal', 13, 16],
      ['雨滴狗狗', 'normal', 14, 17],
      ['彩虹羊驼', 'rare', 32, 39],
      ['晚霞狐', 'rare', 36, 42],
      ['云端独角兽', 'supreme', 99, 119],
      ['天空之鲸', 'legend', 299, 349],
    ],
  },
  {
    key: 'desk',
    name: '桌面小宇宙',
    category: 2,
    price: 9.9,
    goods: [
      ['星星便签', 'normal', 6, 8],
      ['行星橡皮', 'normal', 6.5, 8],
      ['火箭书签', 'normal', 7, 9],
      ['月相贴纸', 'normal', 7.5, 9],
      ['星球台灯', 'rare', 19, 25],
      ['银河水杯', 'rare', 22, 28],
      ['星空投影仪', 'supreme', 69, 89],
      ['宇宙音乐盒', 'legend', 199, 239],
      ['流星钥匙扣', 'normal', 5, 7],
    ],
  },
  {
    key: 'tea',
    name: '暖暖下午茶',
    category: 2,
    price: 69,
    goods: [
      ['花草茶包', 'normal', 45, 52],
      ['手冲滤杯', 'normal', 48, 55],
      ['陶瓷茶匙', 'normal', 50, 58],
      ['果木杯垫', 'normal', 52, 59],
      ['玻璃茶壶', 'rare', 119, 139],
      ['复古茶盘', 'rare', 129, 149],
      ['骨瓷茶具组', 'supreme', 359, 399],
      ['黄金茶会礼盒', 'legend', 999, 1199],
    ],
  },
]

const tiers: [TierKey, number, string][] = [
  ['normal', 7000, '70%'],
  ['rare', 2200, '22%'],
  ['supreme', 650, '6.5%'],
  ['legend', 150, '1.5%'],
]

const drawOptions: [name: string, count: number, rateBp: number][] = [
  ['一发入魂', 1, 0],
  ['三连抽', 3, 300],
  ['五连抽', 5, 500],
  ['十连抽', 10, 1000],
]

const coupons: [boxKey: string, name: string, value: number][] = [
  ['star', '星河旅人专享', 5],
  ['forest', '森林茶会专享', 10],
  ['desk', '桌面小宇宙专享', 2],
  ['tea', '下午茶专享', 15],
]

const cents = (yuan: number) => Math.round(yuan * 100)

export function seed(db: Database): void {
  const listed = manifestFiles()
  const pic = (name: string) => picture(listed, name)

  const insCategory = db.prepare('INSERT INTO box_categories (name, sort) VALUES (?, ?)')
  const categoryIds = categories.map((name, i) => Number(insCategory.run(name, i).lastInsertRowid))

  const insBox = db.prepare(
    `INSERT INTO boxes (category_id, name, coin_price, banner_images, foot_image, notice, is_recommend, is_hot, sort)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  const insTier = db.prepare('INSERT INTO box_tiers (box_id, tier, weight, rate_text) VALUES (?, ?, ?, ?)')
  const insGoods = db.prepare(
    `INSERT INTO goods (name, image, detail_images, ref_price, sale_price, recycle_price, tier)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insPool = db.prepare('INSERT INTO box_goods (box_id, goods_id, sort) VALUES (?, ?, ?)')
  const boxIds = new Map<string, number>()

  boxes.forEach((b, i) => {
    const banners = [pic(`box-${b.key}-closed.png`), pic(`box-${b.key}.png`)]
    const boxId = Number(
      insBox.run(
        categoryIds[b.category],
        b.name,
        cents(b.price),
        JSON.stringify(banners),
        pic(`box-${b.key}-label.png`),
        '盲盒商品为随机抽取，拆开后不支持退换；不满意的奖品可按规则回收为元气石。',
        b.hot ? 1 : 0,
        i,
      ).lastInsertRowid,
    )
    boxIds.set(b.key, boxId)
    for (const [tier, weight, text] of tiers) insTier.run(boxId, tier, weight, text)
    b.goods.forEach(([name, tier, sale, ref], j) => {
      const image = pic(`goods-${b.key}-${j + 1}.png`)
      const sale100 = cents(sale)
      const goodsId = Number(
        insGoods.run(name, image, JSON.stringify([image]), cents(ref), sale100, recycleValue(sale100), tier)
          .lastInsertRowid,
      )
      insPool.run(boxId, goodsId, j)
    })
  })

  const insOption = db.prepare('INSERT INTO draw_options (name, count, rate_bp, sort) VALUES (?, ?, ?, ?)')
  drawOptions.forEach(([name, count, rate], i) => insOption.run(name, count, rate, i))

  const insCoupon = db.prepare('INSERT INTO coupons (box_id, name, value, sort) VALUES (?, ?, ?, ?)')
  coupons.forEach(([key, name, value], i) => insCoupon.run(boxIds.get(key), name, cents(value), i))
}
