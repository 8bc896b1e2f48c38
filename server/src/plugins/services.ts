import fp from 'fastify-plugin'
import type { Database } from '../db'
import {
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
} from '../domain/accounts'
import { addAddress, deleteAddress, editAddress, myAddresses } from '../domain/addresses'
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
import { boxImages, drawOptions, latestWins, recommended, type ImageUrl } from '../domain/catalogue'
import { agreementByName, countVisit } from '../domain/content'
import { couponsForBox, offeredCoupons, receiveCoupon } from '../domain/coupons'
import { coinPay, createOrder, fulfilDrawTrade, openByOrderTrade, openPrize, releaseCancelledTrade, tryDraw } from '../domain/draws'
import type { Payments } from '../domain/payments'
import type { RandomSource } from '../domain/random'

type OnDb<F> = { [K in keyof F]: F[K] extends (db: Database, ...args: infer A) => infer R ? (...args: A) => R : never }

/** Domain functions with this server's database put in as their first argument. */
function onDb<F extends Record<string, (db: Database, ...args: never[]) => unknown>>(db: Database, fns: F): OnDb<F> {
  return Object.fromEntries(Object.entries(fns).map(([name, fn]) => [name, (...args: never[]) => fn(db, ...args)])) as OnDb<F>
}

/** The catalogue as replies show it: picture paths become addresses on this server. */
export function catalogueService(db: Database, imageUrl: ImageUrl) {
  return {
    recommended: (page: number, pagesize: number) => recommended(db, page, pagesize, imageUrl),
    boxImages: (boxId: number) => boxImages(db, boxId, imageUrl),
    latestWins: (limit: number) => latestWins(db, limit, imageUrl),
    drawOptions: () => drawOptions(db),
  }
}

/** Orders, payments and draws, with this server's chance and payment provider. */
export function drawService(db: Database, imageUrl: ImageUrl, random: RandomSource, payments: Payments) {
  // An outside payment of a draw order draws when the platform confirms it, exactly once;
  // its cancel gives back a coupon the trade held.
  payments.register('draw', (tx, trade, ctx) => fulfilDrawTrade(tx, trade, ctx.imageUrl, ctx.random), {
    onCancel: (tx, trade) => releaseCancelledTrade(tx, trade),
  })
  return {
    tryDraw: (boxId: number, num: number) => tryDraw(db, boxId, num, imageUrl, random),
    createOrder: (userId: number, input: { boxId: number; num: number; select?: string | null }) => createOrder(db, userId, input, imageUrl),
    coinPay: (userId: number, input: { orderId: number; userCouponId: number | null }) => coinPay(db, userId, input, imageUrl, random, payments),
    openPrize: (userId: number, orderId: number) => openPrize(db, userId, orderId, imageUrl),
    openByOrderTrade: (userId: number, input: { orderId?: number | null; outTradeNo?: string | null }) =>
      openByOrderTrade(db, userId, input, imageUrl),
  }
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

function buildServices(db: Database, imageUrl: ImageUrl, random: RandomSource, payments: Payments) {
  return {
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
    catalogue: catalogueService(db, imageUrl),
    draws: drawService(db, imageUrl, random, payments),
    cabinet: onDb(db, { recycle, capital }),
    coupons: onDb(db, { offeredCoupons, receiveCoupon, couponsForBox }),
    addresses: onDb(db, { myAddresses, addAddress, editAddress, deleteAddress }),
    delivery: deliveryService(db, imageUrl, payments),
  }
}

export type Services = ReturnType<typeof buildServices>

/** The domain services of this server, built on its database, chance and payment provider. */
export default fp(
  async (app) => {
    const { db, imageUrl } = app.vantoro
    app.decorate('services', buildServices(db, imageUrl, app.random, app.payments))
  },
  { name: 'vantoro-services', dependencies: ['vantoro-core', 'vantoro-random', 'vantoro-payments'], fastify: '5.x' },
)
