import fp from 'fastify-plugin'
import type { Database } from '../db'
import {
  DEFAULT_AVATAR,
  bindMobile,
  cancelAccount,
  changeProfile,
  finishWechatLogin,
  register,
  requestCode,
  resetPassword,
  signInWithCode,
  signInWithPassword,
  startWechatLogin,
  userById,
} from '../domain/accounts/index'
import { addAddress, deleteAddress, editAddress, myAddresses } from '../domain/addresses'
import * as boxes from '../domain/boxes'
import { capital, myBox, recycle, transfer, transfers } from '../domain/cabinet'
import {
  applyDelivery,
  cancelDeliveryTrade,
  confirmReceipt,
  deliveryInfo,
  fulfilDeliveryTrade,
  myOrders,
  orderDetail,
  releaseExpired,
  shipOrder,
} from '../domain/delivery'
import { openRecords } from '../domain/records'
import { currentSeed, rotateSeed, seedView, setClientSeed } from '../domain/fair'
import { boxImages, drawOptions, latestWins, recommended, type ImageUrl } from '../domain/catalogue'
import { agreementByName, countVisit } from '../domain/content'
import { feed, fileComplaint, createPost, ownUploadPath, recordUpload } from '../domain/community'
import { couponsForBox, offeredCoupons, receiveCoupon } from '../domain/coupons'
import { coinPay, createOrder, fulfilDrawTrade, openByOrderTrade, openPrize, releaseCancelledTrade, tryDraw } from '../domain/draws'
import type { Payments } from '../domain/payments'
import { userCouponList } from '../domain/myCoupons'
import { retailList, teamList, withdrawalRecords, totalCoin } from '../domain/promotion'
import * as wallet from '../domain/wallet'
import { bindWithdrawalAccount, requestWithdrawal, reviewWithdrawal, withdrawalSetting } from '../domain/withdrawal'
import {
  fulfilMallTrade,
  hotGoods,
  mallBaseInfo,
  mallCategories,
  mallGoodsInfo,
  mallGoodsList,
  orderPay,
  paidMallOrders,
  priceRange,
  searchHistory,
  type GoodsQuery,
} from '../domain/mall'
import type { RandomSource } from '../domain/random'
import { readCache } from '../domain/readCache'
import { checkUploadAllowance } from '../domain/uploads'
import { protectionService, type Clock, type PaymentGuard } from '../domain/protection'

type OnDb<F> = { [K in keyof F]: F[K] extends (db: Database, ...args: infer A) => infer R ? (...args: A) => R : never }

/** Domain functions with this server's database put in as their first argument. */
function onDb<F extends Record<string, (db: Database, ...args: never[]) => unknown>>(db: Database, fns: F): OnDb<F> {
  return Object.fromEntries(Object.entries(fns).map(([name, fn]) => [name, (...args: never[]) => fn(db, ...args)])) as OnDb<F>
}

/**
 * The public catalogue replies are read far more often than the catalogue changes: they are
 * kept a few seconds, and dropped at once when the catalogue tables are written. The address
 * of this server is part of the key, since it is learnt only once the server listens.
 */
type Cached = ReturnType<typeof readCache>
function publicReplies(db: Database, imageUrl: ImageUrl): Cached {
  const cache = readCache(db)
  return (key, read) => cache(`${imageUrl('')} ${key}`, read)
}

/** The catalogue as replies show it: picture paths become addresses on this server. */
export function catalogueService(db: Database, imageUrl: ImageUrl, cached: Cached = publicReplies(db, imageUrl)) {
  return {
    recommended: (page: number, pagesize: number) =>
      cached(`recommend ${page} ${pagesize}`, () => recommended(db, page, pagesize, imageUrl)),
    boxImages: (boxId: number) => cached(`boximages ${boxId}`, () => boxImages(db, boxId, imageUrl)),
    // the ticker changes with every draw: read each time
    latestWins: (limit: number) => latestWins(db, limit, imageUrl),
    drawOptions: () => cached('drawOptions', () => drawOptions(db)),
  }
}

/** Box detail, box lists, search and favourites, with addresses on this server. */
export function boxesService(db: Database, imageUrl: ImageUrl, cached: Cached = publicReplies(db, imageUrl)) {
  return {
    // the box is shared by all; only whether the caller starred it is read per call
    detail: (boxId: number, userId: number) => {
      const box = cached(`boxDetail ${boxId}`, () => boxes.boxDetail(db, boxId, 0, imageUrl))
      return userId ? { ...box, ...boxes.starOf(db, userId, boxId) } : box
    },
    categories: () => cached('categoryList', () => boxes.categoryList(db)),
    ofCategory: (categoryId: number, page: number, size: number) =>
      cached(`boxListByCategory ${categoryId} ${page} ${size}`, () => boxes.boxesOfCategory(db, categoryId, page, size, imageUrl)),
    flagged: (list: 'hot' | 'cheap', page: number) => cached(`${list}Box ${page}`, () => boxes.flaggedBoxes(db, list, page, imageUrl)),
    newestOpened: (page: number, size: number) => boxes.newestOpened(db, page, size, imageUrl),
    search: (keyword: string, page: number, size: number) => boxes.searchBoxes(db, keyword, page, size, imageUrl),
    star: (userId: number, boxId: number) => boxes.star(db, userId, boxId),
    cancelStar: (userId: number, starId: number) => boxes.cancelStar(db, userId, starId),
    myStars: (userId: number, page: number, size: number) => boxes.myStars(db, userId, page, size, imageUrl),
  }
}

/** Orders, payments and draws, with this server's chance and payment provider. */
export function drawService(db: Database, imageUrl: ImageUrl, random: RandomSource, payments: Payments, guard?: PaymentGuard) {
  // An outside payment of a draw order draws when the platform confirms it, exactly once;
  // its cancel gives back a coupon the trade held.
  payments.register('draw', (tx, trade, ctx) => {
    fulfilDrawTrade(tx, trade, ctx.imageUrl, ctx.random)
    if (trade.userId) guard?.spent(trade.userId, trade.amount, `trade:${trade.tradeNo}`)
  }, {
    onCancel: (tx, trade) => releaseCancelledTrade(tx, trade),
  })
  return {
    tryDraw: (boxId: number, num: number, select?: string | null) => tryDraw(db, boxId, num, imageUrl, random, select),
    createOrder: (userId: number, input: { boxId: number; num: number; select?: string | null }) => createOrder(db, userId, input, imageUrl),
    coinPay: (userId: number, input: { orderId: number; userCouponId: number | null }) => coinPay(db, userId, input, imageUrl, random, payments, guard),
    openPrize: (userId: number, orderId: number) => openPrize(db, userId, orderId, imageUrl),
    openByOrderTrade: (userId: number, input: { orderId?: number | null; outTradeNo?: string | null }) =>
      openByOrderTrade(db, userId, input, imageUrl),
  }
}

/** Coins, money, recharge, cards, withdrawals and the promotion lists. */
export function walletService(db: Database, payments: Payments, guard?: PaymentGuard) {
  // a recharge trade credits its coins when the platform confirms it, exactly once
  payments.register('recharge', (tx, trade) => wallet.fulfilRecharge(tx, trade))
  return {
    ...onDb(db, {
      myCoin: wallet.myCoin,
      myBalance: wallet.myBalance,
      rechargeList: wallet.rechargeList,
      rechargeCardRecords: wallet.rechargeCardRecords,
      createRechargeCard: wallet.createRechargeCard,
      coinsToMoney: wallet.coinsToMoney,
      moneyToCoin: wallet.moneyToCoin,
      withdrawalSetting,
      bindWithdrawalAccount,
      requestWithdrawal,
      reviewWithdrawal,
      userCouponList,
      totalCoin,
      retailList,
      teamList,
      withdrawalRecords,
    }),
    createRechargeOrder: (userId: number, amount: number | null) => wallet.createRechargeOrder(db, userId, amount, payments, guard),
    redeemRechargeCard: (userId: number, code: string, attempt: { address: string; limit: wallet.CardAttemptLimit }) =>
      wallet.redeemRechargeCard(db, userId, code, guard, attempt),
  }
}

/** The mall, with this server's pictures and payment provider; paying a goods order is the trade kind `mall`. */
export function mallService(db: Database, imageUrl: ImageUrl, payments: Payments, guard?: PaymentGuard) {
  payments.register('mall', (tx, trade) => {
    fulfilMallTrade(tx, trade)
    if (trade.userId) guard?.spent(trade.userId, trade.amount, `trade:${trade.tradeNo}`)
  })
  return {
    baseInfo: () => mallBaseInfo(db, imageUrl),
    categories: () => mallCategories(db, imageUrl),
    goodsList: (q: GoodsQuery, userId: number) => mallGoodsList(db, imageUrl, q, userId),
    goodsInfo: (id: number) => mallGoodsInfo(db, imageUrl, id),
    priceRange: () => priceRange(db),
    hotGoods: () => hotGoods(db, imageUrl),
    searchHistory: (userId: number) => searchHistory(db, userId),
    orderPay: (userId: number, input: { goodsId: number; num: number; addressId: number | null }) => orderPay(db, userId, input, payments, guard),
    /** For the order list: the caller's paid goods orders. */
    paidOrders: (userId: number) => paidMallOrders(db, imageUrl, userId),
  }
}

/** The show-off feed, with pictures and avatars as addresses on this server. */
function communityFeed(db: Database, imageUrl: ImageUrl) {
  return (page: number, publicUrl: (path: string) => string) =>
    feed(db, page, { imageUrl, publicUrl, avatar: (stored) => publicUrl(stored || DEFAULT_AVATAR) })
}

/** The cabinet's lists and transfers, and delivery orders with their postage trades. */
export function deliveryService(db: Database, imageUrl: ImageUrl, payments: Payments) {
  // Paid postage lets the order wait for shipping; a cancelled trade gives the records back.
  payments.register('delivery', (tx, trade) => fulfilDeliveryTrade(tx, trade), {
    onCancel: (tx, trade) => cancelDeliveryTrade(tx, trade),
  })
  return {
    myBox: (userId: number, status: 1 | 2, page: number) => {
      releaseExpired(db, payments, userId)
      return myBox(db, userId, status, page, imageUrl)
    },
    transfer: (userId: number, recordId: number, mobile: unknown) => transfer(db, userId, recordId, mobile),
    transfers: (userId: number) => transfers(db, userId, imageUrl),
    info: (userId: number, ids: readonly number[]) => deliveryInfo(db, payments, userId, ids, imageUrl),
    apply: (userId: number, input: { ids: readonly number[]; addressId: unknown }) => applyDelivery(db, payments, userId, input),
    orders: (userId: number, status: number, page: number) => myOrders(db, payments, userId, status, page, imageUrl),
    detail: (userId: number, orderId: number) => orderDetail(db, userId, orderId, imageUrl),
    confirmReceipt: (userId: number, orderId: number) => confirmReceipt(db, userId, orderId),
    ship: (orderId: number) => shipOrder(db, orderId),
    openRecords: (userId: number, page: number) => openRecords(db, userId, page, imageUrl),
  }
}

function catalogueReads(db: Database, imageUrl: ImageUrl) {
  const cached = publicReplies(db, imageUrl)
  return { catalogue: catalogueService(db, imageUrl, cached), boxes: boxesService(db, imageUrl, cached) }
}

/** The time buyer protection reads (days, ages, waiting caps, the pause); tests move it. */
export function serverClock() {
  let source: Clock = Date.now
  return {
    now: () => source(),
    /** Reads time from `fn` until the returned restore is called. */
    use(fn: Clock): () => void {
      source = fn
      return () => void (source = Date.now)
    },
  }
}

function buildServices(db: Database, imageUrl: ImageUrl, random: RandomSource, payments: Payments, config: { minorDailyCap: number }) {
  const clock = serverClock()
  const protection = { ...protectionService(db, { minorDailyCap: config.minorDailyCap }, clock.now), clock }
  return {
    protection,
    accounts: onDb(db, {
      requestCode,
      signInWithCode,
      signInWithPassword,
      register,
      resetPassword,
      userById,
      changeProfile,
      bindMobile,
      cancelAccount,
      startWechatLogin,
      finishWechatLogin,
    }),
    content: onDb(db, { agreementByName, countVisit }),
    ...catalogueReads(db, imageUrl),
    draws: drawService(db, imageUrl, random, payments, protection),
    fair: {
      seed: (userId: number) => seedView(currentSeed(db, userId)),
      rotate: (userId: number) => rotateSeed(db, userId),
      setClientSeed: (userId: number, clientSeed: string) => setClientSeed(db, userId, clientSeed),
    },
    cabinet: onDb(db, { recycle, capital }),
    coupons: onDb(db, { offeredCoupons, receiveCoupon, couponsForBox }),
    wallet: walletService(db, payments, protection),
    addresses: onDb(db, { myAddresses, addAddress, editAddress, deleteAddress }),
    mall: mallService(db, imageUrl, payments, protection),
    community: { ...onDb(db, { recordUpload, ownUploadPath, createPost, fileComplaint }), feed: communityFeed(db, imageUrl) },
    uploads: onDb(db, { checkAllowance: checkUploadAllowance }),
    delivery: deliveryService(db, imageUrl, payments),
  }
}

export type Services = ReturnType<typeof buildServices>

/** The domain services of this server, built on its database, chance and payment provider. */
export default fp(
  async (app) => {
    const { db, imageUrl, config } = app.vantoro
    app.decorate('services', buildServices(db, imageUrl, app.random, app.payments, config))
  },
  { name: 'vantoro-services', dependencies: ['vantoro-core', 'vantoro-random', 'vantoro-payments'], fastify: '5.x' },
)
