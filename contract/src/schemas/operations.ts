import { Type, type TSchema } from 'typebox'
import type { OperationName } from '../operations'
import { fields, noFields, t } from './fields'
import * as r from './records'

/** The agreement texts the `agreement` operation knows. */
export const agreementNames = [
  'play_rule',
  'notice_to_buyers',
  'recovery_rule',
  'privacy_policy',
  'kamichongzhi',
  'withdrawal_instruction',
  'wfashuiming',
  // the user agreement page of the sign-in and settings screens
  'user_agreement',
] as const

// 'guardian': the code that confirms a minor's guardian
export const smsEvents = ['login', 'register', 'resetpwd', 'bindmobile', 'guardian'] as const

/** The most draws one order or trial may hold. */
export const MAX_DRAWS = 10

/** The reply of an operation that answers no data. */
const Nothing = Type.Null()
/** Not built yet: its reply is not pinned down. */
const Open = Type.Unknown()

// The origin fields of a sign-in are read as the caller sends them, whatever a shared link
// left in its storage: an odd value there must never lock the user out.
const origin = { sharecode: t.loose(), is_channel: t.loose(), channel_name: t.loose(), source_box_id: t.loose() }
const signIn = fields({
  mobile: Type.Optional(t.str({ max: 20 })),
  captcha: Type.Optional(t.str({ max: 10 })),
  password: Type.Optional(t.str({ max: 64 })),
  ...origin,
})
const draw = fields({ box_id: t.id(), num: t.int({ min: 1, max: MAX_DRAWS }), select: t.strOr('', { max: 40 }) })
const byBox = fields({ box_id: t.id() })
const byOrder = fields({ order_id: t.id() })
const pageLimit = fields({ page: t.page(), limit: t.intOr(10, { min: 1, max: 50 }) })
// the address form's fields; further fields an edit carries along pass unread
const addressFields = fields({
  address_id: t.loose(),
  username: t.loose(),
  mobile: t.loose(),
  province: t.loose(),
  city: t.loose(),
  area: t.loose(),
  detail: t.loose(),
  is_default: t.loose(),
})

/** Each operation's input (query for GET, body for POST) and the `data` of its reply. */
export const schemas = {
  checkAppVersion: { input: noFields, reply: r.AppVersionSchema },
  agreement: { input: fields({ name: t.oneOf(...agreementNames) }), reply: r.AgreementSchema },
  baseInfo: { input: noFields, reply: r.MallBaseInfoSchema },
  getServiceInfo: { input: noFields, reply: r.ServiceInfoSchema },
  /** The public base address; the landing page appends "/h5/#/…". */
  getServiceurl: { input: noFields, reply: Type.String() },
  sumuv: { input: noFields, reply: Nothing },
  /** The mall's best sellers. */
  getVgoods: { input: noFields, reply: Type.Object({ list: Type.Array(r.MallGoodsSchema) }) },
  /** Multipart, field "file": no JSON input to check. */
  upload_image: { input: noFields, reply: r.UploadedSchema },
  userComplaint: {
    input: fields({
      mobile: t.strOr('', { max: 20 }),
      remark: t.strOr('', { max: 2000 }),
      topic: t.strOr('', { max: 20 }),
      name: t.strOr('', { max: 40 }),
    }),
    reply: r.ComplaintFiledSchema,
  },

  send: { input: fields({ mobile: t.str({ max: 20 }), event: t.oneOf(...smsEvents) }), reply: Nothing },
  mobilelogin: { input: signIn, reply: r.SignInReplySchema },
  passwordLogin: { input: signIn, reply: r.SignInReplySchema },
  resetpwd: {
    input: fields({
      mobile: Type.Optional(t.str({ max: 20 })),
      captcha: Type.Optional(t.str({ max: 10 })),
      newpassword: Type.Optional(t.str({ max: 64 })),
    }),
    reply: Nothing,
  },
  register: { input: signIn, reply: r.SignInReplySchema },
  getWechatLoginUrl: { input: fields({ redirect: t.str({ max: 500 }) }), reply: Type.Object({ url: Type.String() }) },
  wechatLoginRedirect: {
    input: fields({ state: t.str({ max: 100 }), wechat_id: t.str({ pattern: '^[A-Za-z0-9_-]{3,32}$' }) }),
    reply: Type.Object({ url: Type.String(), token: Type.String(), is_notice: Type.Integer({ minimum: 0, maximum: 1 }) }),
  },
  bindMobile: {
    input: fields({ mobile: Type.Optional(t.str({ max: 20 })), captcha: Type.Optional(t.str({ max: 10 })) }),
    reply: Type.Object({ mobile: Type.String() }),
  },
  userinfo: { input: noFields, reply: r.ProfileSchema },
  changeInfo: {
    input: fields({ nickname: Type.Optional(Type.String({ maxLength: 200 })), avatar_url: Type.Optional(t.str({ max: 500 })) }),
    reply: Nothing,
  },
  getSettingInfo: { input: noFields, reply: r.SettingInfoSchema },
  accountCancel: { input: noFields, reply: Nothing },

  categoryList: { input: noFields, reply: Type.Array(r.BoxCategorySchema) },
  boxListByCategory: {
    input: fields({ page: t.page(), pagesize: t.intOr(10, { min: 1, max: 100 }), category_id: t.id() }),
    reply: r.PageOf(r.CategoryBoxSchema),
  },
  recommend: { input: fields({ page: t.page(), pagesize: t.intOr(10, { min: 1, max: 100 }) }), reply: r.PageOf(r.CarouselBoxSchema) },
  /** Boxes by their latest paid win, the latest first. */
  newestOpen: { input: fields({ page: t.page(), pagesize: t.intOr(10, { min: 1, max: 100 }) }), reply: r.PageOf(r.CarouselBoxSchema) },
  hotBox: { input: fields({ page: t.page() }), reply: r.FlaggedBoxesSchema },
  cheapBox: { input: fields({ page: t.page() }), reply: r.FlaggedBoxesSchema },
  boxDetail: { input: byBox, reply: r.BoxDetailSchema },
  tryBoxDetail: { input: byBox, reply: r.BoxDetailSchema },
  boximages: { input: byBox, reply: r.BoxImagesSchema },
  lunbobox: { input: noFields, reply: Type.Array(r.TickerWinSchema) },
  star: { input: byBox, reply: Type.Object({ star_id: Type.Integer() }) },
  /** Boxes by name. */
  search: {
    input: fields({ keyword: t.strOr('', { max: 50 }), page: t.page(), pagesize: t.intOr(10, { min: 1, max: 100 }) }),
    reply: r.PageOf(r.CarouselBoxSchema),
  },
  getLuckDraw: { input: noFields, reply: Type.Array(r.DrawOptionSchema) },

  haveATry: { input: draw, reply: Type.Object({ goodsInfo: Type.Array(r.TrialPrizeSchema), fair: Type.Optional(r.FairTrialSchema) }) },
  createOrder: { input: draw, reply: r.PendingOrderSchema },
  coinPay: {
    // coupon_id: a coupon of the caller's, or null / "" / 0 for none
    input: fields({ order_id: t.id(), coupon_id: t.loose(), type: t.intOr(1) }),
    // paid with coins, or the order string of the outside payment for what is due
    reply: Type.Union([r.CoinPaidSchema, Type.String()]),
  },
  cmoneyPay: { input: noFields, reply: Open },
  openPrize: { input: byOrder, reply: r.PrizeReplySchema },
  openByOrderTrade: {
    input: fields({ order_id: Type.Optional(t.str({ max: 20 })), out_trade_no: Type.Optional(t.str({ max: 64 })) }),
    reply: r.PrizeReplySchema,
  },
  getPayKey: { input: noFields, reply: Open },

  myBox: { input: fields({ status: t.int({ min: 1, max: 2 }), page: t.page() }), reply: r.PageOf(r.CabinetRecordSchema) },
  exchange: { input: fields({ record_ids: t.ids() }), reply: r.RecycleSummarySchema },
  echargez: { input: fields({ record_ids: t.ids(), mobile: t.loose() }), reply: Nothing },
  echargezs: { input: fields({}), reply: Type.Array(r.TransferRecordSchema) },
  checkDeliveryInfo: { input: fields({ record_ids: t.ids() }), reply: r.DeliveryInfoSchema },
  applyDelivery: { input: fields({ record_ids: t.ids(), address_id: t.loose(), type: t.loose() }), reply: r.DeliveryAppliedSchema },
  myOrderList: { input: fields({ status: t.int({ min: 1, max: 3 }), page: t.page() }), reply: r.PageOf(r.DeliveryOrderSchema) },
  deliveryOrderDetail: { input: fields({ delivery_order_id: t.id() }), reply: r.DeliveryOrderDetailSchema },
  confirmReceipt: { input: fields({ delivery_order_id: t.id() }), reply: Nothing },
  // `seed_action` rotates the draw seed or sets the client seed before the page is read
  openRecord: {
    input: fields({ page: t.page(), seed_action: Type.Optional(t.oneOf('rotate', 'client_seed')), client_seed: Type.Optional(t.str({ max: 64 })) }),
    reply: r.OpenRecordPageSchema,
  },
  // addresses: the fields are checked by the server in the form's order, with its texts
  myAddress: { input: fields({ is_default: t.loose() }), reply: Type.Array(r.DeliveryAddressSchema) },
  addAddress: { input: addressFields, reply: r.DeliveryAddressSchema },
  editAddress: { input: addressFields, reply: r.DeliveryAddressSchema },
  deleteAddress: { input: fields({ address_id: t.loose() }), reply: Nothing },

  getUserCapital: { input: noFields, reply: r.CapitalSchema },
  myBalance: { input: fields({ page: t.page(), type: t.strOr('in', { max: 10 }) }), reply: r.MoneyStatementSchema },
  myCoin: { input: fields({ page: t.page() }), reply: r.CoinStatementSchema },
  rechargeList: { input: noFields, reply: r.RechargeListSchema },
  createRechargeOrder: { input: fields({ amount: t.amount(), type: t.loose() }), reply: Type.String() },
  moneyToCoin: { input: fields({ amount: t.amount() }), reply: Type.Object({ coin: Type.Number(), balance: Type.Number() }) },
  carpassDeposit: { input: fields({ password: t.str({ max: 64 }) }), reply: Type.Object({ coin: Type.Number() }) },
  carpassList: { input: noFields, reply: Type.Array(r.CardRechargeRecordSchema) },
  getWithdrawalSetting: { input: noFields, reply: r.WithdrawalSettingSchema },
  withdrawal: { input: fields({ amount: t.amount(), type: t.loose() }), reply: Type.Object({ id: Type.Integer() }) },
  bindWithdrawalAccount: {
    // type: 1 / "alipay" or 2 / "wechat"; username: the account holder's name
    input: fields({ type: t.loose(), account: t.strOr('', { max: 200 }), username: t.strOr('', { max: 200 }) }),
    reply: Nothing,
  },
  goldDeposit: { input: fields({ amount: t.amount() }), reply: Type.Object({ money: Type.Number(), balance: Type.Number() }) },

  couponGetList: { input: noFields, reply: Type.Object({ list: Type.Array(r.OfferedCouponSchema) }) },
  userReceiveCoupon: { input: fields({ Header: t.header(), coupon_id: t.id() }), reply: Nothing },
  // status 0 usable, 1 used, 2 expired unused
  getUserCouponList: { input: fields({ Header: t.header(), page: t.page(), status: t.intOr(0, { min: 0, max: 2 }) }), reply: r.PageOf(r.UserCouponSchema) },
  getCouponByBoxId: { input: fields({ Header: t.header(), box_id: t.id() }), reply: Type.Array(r.BoxCouponSchema) },

  getTotalCoin: { input: noFields, reply: r.TotalCoinSchema },
  getRetailList: { input: pageLimit, reply: Type.Array(r.CommissionEntrySchema) },
  getTeamList: { input: pageLimit, reply: Type.Array(r.TeamMemberSchema) },
  getTixianList: { input: pageLimit, reply: Type.Array(r.WithdrawalRecordSchema) },

  getGoodsCategoryList: { input: noFields, reply: Type.Array(r.MallCategorySchema) },
  getGoodsList: {
    input: fields({
      page: t.page(),
      limit: t.intOr(10, { min: 1, max: 50 }),
      cid: t.intOr(0, { min: 0 }),
      keyword: t.strOr('', { max: 50 }),
      /** "new" (default), sales "combine_asc" / "combine_desc", "price_asc" / "price_desc". */
      order: t.strOr('', { max: 20 }),
    }),
    reply: r.PageOf(r.MallGoodsSchema),
  },
  getGoodsInfoById: { input: fields({ id: t.id() }), reply: r.MallGoodsInfoSchema },
  /** `data` is the order string to pay; `num` units at the goods' price. */
  orderPay: {
    input: fields({ goods_id: t.id(), num: t.intOr(1, { min: 1, max: 99 }), type: t.intOr(1), address_id: Type.Optional(t.id()) }),
    reply: Type.String(),
  },
  priceRange: { input: noFields, reply: r.PriceRangeSchema },
  searchHistory: { input: noFields, reply: r.SearchHistorySchema },

  myStar: { input: fields({ page: t.page(), pagesize: t.intOr(10, { min: 1, max: 100 }) }), reply: r.PageOf(r.FavouriteSchema) },
  cancelStar: { input: fields({ star_id: t.id() }), reply: Nothing },
  // Only approved posts are listed, whatever `status` asks for.
  sList: { input: fields({ status: t.intOr(1), page: t.page() }), reply: r.PageOf(r.ShowOffPostSchema) },
  // The session comes from the header; the `token` field the client also sends is not read.
  setShai: {
    input: fields({ box_zw: t.strOr('', { max: 4000 }), box_img: t.strOr('', { max: 2000 }), token: t.loose() }),
    reply: r.PostedSchema,
  },
} as const satisfies Record<OperationName, { input: TSchema; reply: TSchema }>

export type Schemas = typeof schemas
