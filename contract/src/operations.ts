/**
 * The wire protocol: every backend operation by name, with its method, path and
 * the rule that decides which of the caller's fields travel.
 *
 * Rules:
 * - `pass`: the data object goes on unchanged.
 * - `none`: no parameters are sent, whatever the caller gives.
 * - `empty`: the body is always an empty object.
 * - `pageLimit`: only `page` and `limit` are taken from the given object.
 * - `upload`: a multipart file upload (field "file"), not a JSON request.
 */
export type HttpMethod = 'GET' | 'POST'
/**
 * Adding a rule here also needs a case in `pickFields`. Without one it falls into the default
 * branch there and every given field is sent, with no compile error.
 */
export type FieldRule = 'pass' | 'none' | 'empty' | 'pageLimit' | 'upload'

/**
 * Describes a call without making it: a caller takes method and path from here and gets the
 * parameters from `pickFields`.
 */
export interface OperationDef {
  readonly method: HttpMethod
  readonly path: string
  readonly fields: FieldRule
}

/**
 * An operation without an explicit rule gets `pass`, so whatever fields its caller supplies will
 * travel.
 */
const op = (method: HttpMethod, path: string, fields: FieldRule = 'pass'): OperationDef => ({ method, path, fields })
/**
 * When `fields` is omitted, the undefined handed on triggers the default in `op`, so `GET('/x')`
 * also ends up with `pass`.
 */
const GET = (path: string, fields?: FieldRule) => op('GET', path, fields)
const POST = (path: string, fields?: FieldRule) => op('POST', path, fields)

/**
 * `satisfies` checks each entry while keeping the exact keys, which is what makes `OperationName`
 * a union of names instead of plain `string`. The helpers return `OperationDef`, so an entry's
 * `method` and `path` have the wide types, not literals. Keys are the names callers use and need
 * not match the path: `getVgoods` calls `getVirData`, and `goldDeposit` calls `withdrawals`.
 * Renaming a key changes the callers' side, editing a path changes the wire.
 */
export const operations = {
  // App, content and service
  checkAppVersion: GET('/api/index/checkAppVersion'),
  agreement: POST('/api/common/agreement'),
  baseInfo: POST('/api/index/baseInfo'),
  getServiceInfo: POST('/api/index/getServiceInfo'),
  getServiceurl: GET('/api/index/getServiceurl'),
  sumuv: POST('/api/index/sumUv', 'empty'),
  getVgoods: GET('/api/index/getVirData'),
  upload_image: POST('/api/common/upload', 'upload'),
  userComplaint: POST('/api/user/userComplaint'),

  // Account
  send: POST('/api/sms/send'),
  mobilelogin: POST('/api/user/mobilelogin'),
  passwordLogin: POST('/api/user/login'),
  resetpwd: POST('/api/user/resetpwd'),
  register: POST('/api/user/register'),
  getWechatLoginUrl: POST('/api/index/getWechatLoginUrl'),
  wechatLoginRedirect: POST('/api/wechat/wechatLoginRedirect'),
  bindMobile: POST('/api/user/bindMobile'),
  userinfo: POST('/api/user/userinfo'),
  changeInfo: POST('/api/user/changeInfo'),
  getSettingInfo: POST('/api/user/getSettingInfo'),
  accountCancel: GET('/api/index/accountCancel', 'none'),

  // Boxes
  categoryList: POST('/api/index/categoryList'),
  boxListByCategory: POST('/api/index/boxListByCategory'),
  recommend: POST('/api/index/recommend'),
  newestOpen: POST('/api/index/newestOpen'),
  hotBox: POST('/api/index/hotBox'),
  cheapBox: POST('/api/index/cheapBox'),
  boxDetail: POST('/api/index/boxDetail'),
  tryBoxDetail: POST('/api/index/tryBoxDetail'),
  boximages: POST('/api/index/boximages'),
  lunbobox: GET('/api/index/lunbobox'),
  star: POST('/api/index/star'),
  search: POST('/api/index/search'),
  getLuckDraw: POST('/api/index/getLuckDraw'),

  // Draws and their payment
  haveATry: POST('/api/index/haveATry'),
  createOrder: POST('/api/index/createOrder'),
  coinPay: POST('/api/index/coinPay'),
  cmoneyPay: POST('/api/index/cmoneyPay'),
  openPrize: POST('/api/index/openPrize'),
  openByOrderTrade: GET('/api/index/openByOrderTrade'),
  getPayKey: POST('/api/wechat/getPayKey'),

  // Box cabinet, delivery, orders and addresses
  myBox: POST('/api/user/myBox'),
  exchange: POST('/api/user/exchange'),
  echargez: POST('/api/user/echargez'),
  echargezs: GET('/api/user/echargezs'),
  checkDeliveryInfo: POST('/api/user/checkDeliveryInfo'),
  applyDelivery: POST('/api/user/applyDelivery'),
  myOrderList: POST('/api/user/myOrderList'),
  deliveryOrderDetail: POST('/api/user/deliveryOrderDetail'),
  confirmReceipt: POST('/api/user/confirmReceipt'),
  openRecord: POST('/api/user/openRecord'),
  myAddress: POST('/api/user/myAddress'),
  addAddress: POST('/api/user/addAddress'),
  editAddress: POST('/api/user/editAddress'),
  deleteAddress: POST('/api/user/deleteAddress'),

  // Wallet
  getUserCapital: GET('/api/user/UserCapital'),
  myBalance: POST('/api/user/myBalance'),
  myCoin: POST('/api/user/myCoin'),
  rechargeList: POST('/api/index/rechargeList'),
  createRechargeOrder: POST('/api/index/createRechargeOrder'),
  moneyToCoin: POST('/api/user/moneyToCoin'),
  carpassDeposit: POST('/api/carpass/deposit'),
  carpassList: GET('/api/carpass/check'),
  getWithdrawalSetting: POST('/api/user/getWithdrawalSetting'),
  withdrawal: POST('/api/user/withdrawal'),
  bindWithdrawalAccount: POST('/api/user/bindWithdrawalAccount'),
  goldDeposit: POST('/api/user/withdrawals'),

  // Coupons
  couponGetList: GET('/api/coupon/getList', 'none'),
  userReceiveCoupon: POST('/api/coupon/userReceiveCoupon'),
  getUserCouponList: GET('/api/coupon/getUserCouponList'),
  getCouponByBoxId: GET('/api/coupon/getCouponByBoxId'),

  // Promotion
  getTotalCoin: GET('/api/retail/getTotalCoin', 'none'),
  getRetailList: POST('/api/retail/getRetailList', 'pageLimit'),
  getTeamList: POST('/api/retail/getTeamList', 'pageLimit'),
  getTixianList: POST('/api/retail/getTixianList', 'pageLimit'),

  // Mall
  getGoodsCategoryList: GET('/api/goods/getGoodsCategoryList'),
  getGoodsList: GET('/api/goods/getGoodsList'),
  getGoodsInfoById: GET('/api/goods/getGoodsInfoById'),
  orderPay: POST('/api/goods/orderPay'),
  priceRange: POST('/api/index/priceRange'),
  searchHistory: POST('/api/user/searchHistory'),

  // Show-off and favourites
  sList: POST('/api/index/sList'),
  setShai: POST('/api/index/setShai'),
  myStar: POST('/api/user/myStar'),
  cancelStar: POST('/api/user/cancelStar'),
} as const satisfies Record<string, OperationDef>

/**
 * Derived from the table, so adding or removing an entry updates the union by itself.
 */
export type OperationName = keyof typeof operations
/**
 * `Object.keys` is typed as `string[]`, hence the cast. The names come in the order the table
 * declares them.
 */
export const operationNames = Object.keys(operations) as OperationName[]

/** The fields that actually travel for an operation, by its rule. */
export function pickFields(def: OperationDef, data: Record<string, unknown> | undefined | null): Record<string, unknown> {
  // Null and undefined both count as an empty object, so the `in` tests below cannot throw on a
  // call made without data.
  const given = data ?? {}
  switch (def.fields) {
    // Both rules drop everything the caller gave and yield a new empty object. The difference
    // between sending no parameters and sending an empty body is left to whoever makes the
    // request, who has to look at `def.fields`.
    case 'none':
    case 'empty':
      return {}
    case 'pageLimit': {
      const out: Record<string, unknown> = {}
      // Tests for the key, not the value, so a page of 0 still travels and an absent key is not
      // added as undefined. `{ page: 2, limit: 10, type: 1 }` becomes `{ page: 2, limit: 10 }`,
      // and `{ limit: 10 }` stays as it is.
      if ('page' in given) out.page = given.page
      if ('limit' in given) out.limit = given.limit
      return out
    }
    // Covers `pass` and `upload`. The copy is shallow: adding or replacing a field on the result
    // leaves the caller's object alone, but nested objects and arrays are still shared with it.
    default:
      return { ...given }
  }
}
