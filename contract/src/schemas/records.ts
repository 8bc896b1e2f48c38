import { Type, type TSchema } from 'typebox'

/** Reply records: what the server answers in `data`, field by field. */

const Num = Type.Number()
const Int = Type.Integer()
const Str = Type.String()
/** 0 or 1. */
const Flag = Type.Integer({ minimum: 0, maximum: 1 })

export const TierKeySchema = Type.Union([Type.Literal('normal'), Type.Literal('rare'), Type.Literal('supreme'), Type.Literal('legend')])

/** A list page as most lists answer it. */
export const PageOf = <T extends TSchema>(item: T) =>
  Type.Object({ data: Type.Array(item), current_page: Int, per_page: Int, total: Int, last_page: Int })

export const DrawOptionSchema = Type.Object({ id: Int, name: Str, count: Int, rate: Num })

/** One prize of a paid draw, as its cabinet record. */
export const PrizeEntrySchema = Type.Object({
  prize_id: Int,
  goods_id: Int,
  goods_name: Str,
  image: Str,
  /** The tier key. */
  tag: Str,
  goods_coin_price: Num,
  goods_hui_price: Num,
})

/** A prize of a trial: no cabinet record (`prize_id` 0). */
export const TrialPrizeSchema = Type.Object({ prize_id: Int, goods_id: Int, goods_name: Str, image: Str, tag: Str })

export const DrawResultSchema = Type.Object({
  prizeInfo: Type.Array(PrizeEntrySchema),
  /** The box picture the reveal shakes (set by the client, never sent). */
  boxImg: Type.Optional(Str),
})

export const RecycleLineSchema = Type.Object({ name: Str, price: Num, num: Int })
/**
 * A recycle receipt. Its `goods_info` entries are `RecycleLine`s; the list stays loosely typed
 * until the client's receipt reads it through that type (it checks each entry itself today).
 */
export const RecycleSummarySchema = Type.Object({ amount: Num, goods_info: Type.Array(Type.Unknown()), notice: Str })

/** A box in the home carousel and the box cards. Picture lists are comma-joined addresses. */
export const CarouselBoxSchema = Type.Object({
  box_id: Int,
  box_name: Str,
  coin_price: Num,
  box_banner_images: Str,
  box_foot_images: Str,
  goods_images: Str,
  goods_num: Int,
  price_min: Num,
  price_max: Num,
  category_id: Int,
})

export const BoxImagesSchema = Type.Object({ goodsimagelist: Type.Array(Type.Object({ goods_id: Int, image: Str })) })

/** A win in the ticker; `nickname` holds only the characters the ticker shows. */
export const TickerWinSchema = Type.Object({ id: Int, nickname: Str, goods_name: Str, goods_image: Str, box_id: Int })

/** An order waiting for its payment. */
export const PendingOrderSchema = Type.Object({
  order_id: Int,
  box_id: Int,
  box_name: Str,
  num: Int,
  price: Num,
  images: Type.Array(Str),
  coin_amount: Num,
  coin_not_enough: Type.Boolean(),
  user_coin: Num,
  notice: Str,
})

export const PrizeReplySchema = Type.Object({ prize: DrawResultSchema })
export const CoinPaidSchema = Type.Object({ order_id: Int, prize: DrawResultSchema })

/** A coupon of the day's offer; `receive_status` 1 when the caller holds it. */
export const OfferedCouponSchema = Type.Object({ id: Int, value: Num, name: Str, box_id: Int, box_name: Str, receive_status: Flag })

/** One of the caller's coupons for a box; `status` 1: used, or held by a pending payment. */
export const BoxCouponSchema = Type.Object({
  id: Int,
  coupon_id: Int,
  box_id: Int,
  value: Num,
  status: Int,
  couponInfo: Type.Object({ id: Int, name: Str, value: Num }),
})

export const CapitalSchema = Type.Object({ box: Int, coin: Num, money: Num })

export const SignInReplySchema = Type.Object({ token: Str, is_notice: Flag })

/** The `userinfo` profile. */
export const ProfileSchema = Type.Object({
  nickname: Str,
  avatar: Str,
  /** "" for an account signed up through WeChat only. */
  mobile: Str,
  coin: Num,
  money: Num,
  settled_item: Num,
  invite_code: Str,
  invite_url: Str,
  /** A data: address of the invite link's QR picture. */
  qr_code: Str,
  has_password: Flag,
})

export const SettingInfoSchema = Type.Object({
  nickname: Str,
  avatar: Str,
  mobile: Str,
  has_password: Flag,
  user_agreement_url: Str,
  privacy_policy_url: Str,
})

export const AppVersionSchema = Type.Object({ vivoStatus: Flag, status: Flag, version: Str, version_code: Int })
export const AgreementSchema = Type.Object({ name: Str, title: Str, content: Str })
export const ServiceInfoSchema = Type.Object({ chat_url: Str, work_time: Str, notice: Str })
export const UploadedSchema = Type.Object({ url: Str, fullurl: Str })

export const DeliveryAddressSchema = Type.Object({
  address_id: Int,
  username: Str,
  mobile: Str,
  province: Str,
  city: Str,
  area: Str,
  detail: Str,
  is_default: Int,
})

export const MallGoodsSchema = Type.Object({ id: Int, image: Str, goods_name: Str, coin_price: Num })

// ---- wallet, withdrawal and promotion ----

/** A statement page: the balance and one page of signed lines. */
const Statement = <T extends TSchema>(line: T) => Type.Object({ balance: Num, record: PageOf(line) })
export const CoinLineSchema = Type.Object({
  id: Int,
  type: Str,
  create_time: Str,
  coin: Num,
  /** A refund's line ("退款", no coins moved): the yuan paid back to the payer's account, and whether they have gone. */
  refund_amount: Type.Optional(Num),
  refund_status: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('done')])),
})
export const MoneyLineSchema = Type.Object({ id: Int, type: Str, create_time: Str, money: Num })
export const CoinStatementSchema = Statement(CoinLineSchema)
export const MoneyStatementSchema = Statement(MoneyLineSchema)
export const RechargeOptionSchema = Type.Object({ id: Int, rmb: Num, coin: Num })
export const RechargeListSchema = Type.Object({ list: Type.Array(RechargeOptionSchema), bili: Num, notice: Str })
export const CardRechargeRecordSchema = Type.Object({ id: Int, password: Str, price: Num, etime: Str })
const BoundAccount = Type.Object({ account: Str, username: Str })
export const WithdrawalSettingSchema = Type.Object({
  alipay: BoundAccount,
  wechat: BoundAccount,
  min_amount: Num,
  /** money per coin turned in */
  gold_rate: Num,
  /** coins per unit of money turned in */
  money_to_coin_rate: Num,
  money: Num,
  coin: Num,
})
export const UserCouponSchema = Type.Object({
  id: Int,
  coupon_id: Int,
  box_id: Int,
  value: Num,
  status: Int,
  expire_time: Str,
  /** unix seconds; 0 when the coupon never expires */
  expire_at: Int,
  use_time: Str,
  couponInfo: Type.Object({ id: Int, name: Str, value: Num }),
})
export const TotalCoinSchema = Type.Object({ total: Num, dw: Num })
export const CommissionEntrySchema = Type.Object({ id: Int, avatar: Str, nickname: Str, create_time: Str, coin: Num, level: Int })
export const TeamMemberSchema = Type.Object({ id: Int, create_time: Str, username: Str, level: Int })
export const WithdrawalRecordSchema = Type.Object({
  id: Int,
  create_time: Str,
  status: Type.Union([Type.Literal('review'), Type.Literal('success'), Type.Literal('reject')]),
  amount: Num,
  type: Str,
  username: Str,
  account: Str,
  reason: Str,
})

// Box detail, box lists and favourites.

export const BoxCategorySchema = Type.Object({ category_id: Int, name: Str })

/** A box of a category's list. */
export const CategoryBoxSchema = Type.Object({ box_id: Int, box_name: Str, coin_price: Num, image: Str })

/** The hot or the cheap list: its banner picture and a page of box cards. */
export const FlaggedBoxesSchema = Type.Object({ banner: Str, list: PageOf(CarouselBoxSchema) })

/** One goods of a box's prize pool; `tag` is the tier's display name ("传说"). */
export const PoolGoodsSchema = Type.Object({
  goods_id: Int,
  goods_name: Str,
  image: Str,
  price: Num,
  tag: Str,
  /** Detail pictures. */
  xiangqing: Type.Array(Str),
  // --- odds and values ---
  /** The tier key. */
  tier: TierKeySchema,
  /** This goods' own probability in percent, unrounded: its tier's divided among the tier's goods. */
  odds: Num,
  /** Its value in coins, the figure the platform's recycle rate applies to. */
  coin_price: Num,
  /** What recycling it pays, in coins. */
  hui_price: Num,
  // --- end odds and values ---
  /** With a guarantee: this goods' chance in the long run, in percent (its tier's effective chance over the tier's goods). */
  guarantee_odds: Type.Optional(Num),
})

/** A tier's chance in percent: per draw, on the guaranteed draw, and in the long run with the guarantee. */
export const GuaranteeTierSchema = Type.Object({ per_draw: Num, guaranteed: Num, effective: Num })
/** Within `draws` paid draws, at least one prize of `tier` or rarer. */
export const GuaranteeSchema = Type.Object({
  draws: Int,
  tier: TierKeySchema,
  /** The tier's display name ("稀有"). */
  tag: Str,
  tiers: Type.Record(Str, GuaranteeTierSchema),
  /** The long-run share of draws that are guaranteed ones. */
  guaranteed_share: Num,
})
/** The caller's count (paid draws since their last prize of the tier or rarer) and the draws left up to the guaranteed one. */
export const GuaranteeProgressSchema = Type.Object({ count: Int, left: Int })

export const BoxDetailSchema = Type.Object({
  box_id: Int,
  box_name: Str,
  coin_price: Num,
  /** Entry 0 is the box of the reveal, entry 1 the picture of the detail screen. */
  box_banner: Type.Array(Type.Object({ image: Str })),
  notice: Str,
  /** Tier key → its published probability ("6.5%"), the figure draws are made by. */
  more: Type.Object({ tags: Type.Record(Type.String(), Str) }),
  goodslist: Type.Array(PoolGoodsSchema),
  /** The recycle value one draw yields on average (Σ probability × recycle value), rounded down to the hundredth. */
  expected_hui_price: Num,
  guarantee: Type.Union([GuaranteeSchema, Type.Null()]),
  /** Signed in, for a box with a guarantee; left out for a guest. */
  guarantee_progress: Type.Optional(Type.Union([GuaranteeProgressSchema, Type.Null()])),
  /** Whether the caller has starred the box, and that favourite (0 when not). */
  is_star: Flag,
  star_id: Int,
})

export const FavouriteSchema = Type.Object({ star_id: Int, box_id: Int, image: Str, box_name: Str, coin_price: Num, star_time: Str })
// --- mall ---
export const MallCategorySchema = Type.Object({ id: Int, name: Str, image: Str })
export const MallPictureSchema = Type.Object({ image: Str })
export const MallBaseInfoSchema = Type.Object({ banner: Type.Array(MallPictureSchema), index_below: Type.Array(MallPictureSchema) })
export const MallGoodsInfoSchema = Type.Object({
  id: Int,
  image: Str,
  goods_name: Str,
  coin_price: Num,
  /** The tall detail picture ("" without one). */
  xiangqing: Str,
  category_id: Int,
  sales: Int,
})
export const PriceRangeSchema = Type.Object({ min: Num, max: Num })
export const SearchHistorySchema = Type.Object({ history: Type.Array(Str) })
// --- community: show-off posts and complaints ---

/** One show-off post of the feed. */
export const ShowOffPostSchema = Type.Object({
  id: Int,
  /** The author's avatar address. */
  box_tx: Str,
  /** The author's nickname. */
  box_mc: Str,
  /** The time of the post, as shown ("2026-12-24 09:30"). */
  box_sj: Str,
  /** The text. */
  box_zw: Str,
  /** Picture addresses. */
  box_img: Type.Array(Str),
})
/** A post made: status 0 waits for review, 1 is shown. */
export const PostedSchema = Type.Object({ id: Int, status: Flag })
export const ComplaintFiledSchema = Type.Object({ id: Int })
// --- box cabinet, delivery orders, open records ----------------------------------------------

/** One prize in the box cabinet; `record_id` is the `prize_id` of its draw. */
export const CabinetRecordSchema = Type.Object({
  record_id: Int,
  goods_id: Int,
  goods_name: Str,
  goods_image: Str,
  tag: Str,
  box_coin_price: Num,
  goods_coin_price: Num,
  goods_hui_price: Num,
  time: Str,
})

/** A transfer the caller gave ("out") or received ("in"); `szuser` is the recipient. */
export const TransferRecordSchema = Type.Object({
  id: Int,
  zzimage: Str,
  boxgoods: Str,
  zhuanztime: Str,
  szuser: Str,
  direction: Type.Union([Type.Literal('out'), Type.Literal('in')]),
  from_user: Str,
})

export const DeliveryEntrySchema = Type.Object({ record_id: Int, goods_name: Str, goods_image: Str, goods_coin_price: Num })

/** What a shipment of some records would be; the postage in yuan. */
export const DeliveryInfoSchema = Type.Object({ order_info: Type.Array(DeliveryEntrySchema), total_delivery_fee: Num, num: Int })

/** An accepted delivery application; `data` is the postage's order string ("" when free). */
export const DeliveryAppliedSchema = Type.Object({ delivery_order_id: Int, delivery_fee: Num, data: Str })

export const DeliveryOrderSchema = Type.Object({
  delivery_order_id: Int,
  delivery_order_no: Str,
  status: Str,
  goods_image: Str,
  goods_name: Str,
  goods_coin_price: Num,
  goods_num: Int,
  time: Str,
})

export const ShippingEventSchema = Type.Object({ time: Str, text: Str })

/** `status`: "unpaid", "undelivered", "unreceived" (shipped), "finished" or "cancelled". */
export const DeliveryOrderDetailSchema = Type.Object({
  delivery_order_id: Int,
  province: Str,
  city: Str,
  area: Str,
  detail: Str,
  username: Str,
  mobile: Str,
  goods_image: Str,
  goods_name: Str,
  box_open_time: Str,
  goods: Type.Array(DeliveryEntrySchema),
  pay_amount: Num,
  pay_method: Str,
  delivery_order_no: Str,
  delivery_apply_time: Str,
  status: Str,
  delivery_time: Str,
  delivery_number: Str,
  post_name: Str,
  receive_time: Str,
  /** Newest first. */
  logistics: Type.Array(ShippingEventSchema),
})

// Verifiable draws
const FairPoolSchema = Type.Object({
  tiers: Type.Array(Type.Tuple([Str, Num])),
  goods: Type.Record(Str, Type.Array(Int)),
})
/** The box's guarantee an order was drawn under, with the buyer's count at the order's start. */
const FairGuaranteeSchema = Type.Object({ draws: Int, tier: Str, count: Int })
/** What a draw used; the server seed is '' until the seed is rotated out. */
export const FairProofSchema = Type.Object({
  commitment: Str,
  client_seed: Str,
  nonce: Int,
  server_seed: Str,
  pool: FairPoolSchema,
  guarantee: Type.Optional(FairGuaranteeSchema),
  goods_ids: Type.Array(Int),
})
export const FairTrialSchema = Type.Object({ trial: Type.Boolean(), commitment: Str, server_seed: Str, client_seed: Str, nonce: Int })
export const FairSeedSchema = Type.Object({ commitment: Str, client_seed: Str, nonce: Int })
export const FairRevealedSchema = Type.Object({ commitment: Str, server_seed: Str, nonce: Int })

export const OpenRecordSchema = Type.Object({
  order_id: Int,
  image: Str,
  box_name: Str,
  num: Int,
  coin_amount: Num,
  time: Str,
  prizes: Type.Array(Type.Object({ goods_name: Str, image: Str, tag: Str })),
  fair: Type.Optional(FairProofSchema),
})
/** The open records with the caller's current seed, and the seed a rotation just revealed. */
export const OpenRecordPageSchema = Type.Object({
  ...PageOf(OpenRecordSchema).properties,
  seed: Type.Optional(FairSeedSchema),
  revealed: Type.Optional(FairRevealedSchema),
})

// --- public record of a box ---
export const BoxRecordTierSchema = Type.Object({
  tier: TierKeySchema,
  tag: Str,
  /** Per-draw chance in percent. */
  odds: Num,
  given: Int,
  /** Of those given, on guaranteed draws. */
  guaranteed: Int,
  /** What the published odds expect of the draws as made, and its range at `confidence`. */
  expected: Num,
  low: Int,
  high: Int,
})
export const BoxRecordSchema = Type.Object({
  box_id: Int,
  box_name: Str,
  /** Paid draws (prizes), and the paid orders they came in. */
  draws: Int,
  orders: Int,
  guarantee: Type.Union([Type.Object({ draws: Int, tier: TierKeySchema, tag: Str }), Type.Null()]),
  /** Guaranteed draws made. */
  guaranteed: Int,
  confidence: Num,
  tiers: Type.Array(BoxRecordTierSchema),
  /** Pearson's chi-square of the ordinary draws against the per-draw odds; `chi_square` null when a tier no longer drawable came up. */
  fit: Type.Union([
    Type.Object({ chi_square: Type.Union([Num, Type.Null()]), df: Int, p_value: Num, draws: Int, few: Type.Boolean() }),
    Type.Null(),
  ]),
  latest: Type.Array(
    Type.Object({
      order_id: Int,
      time: Str,
      num: Int,
      prizes: Type.Array(Type.Object({ goods_id: Int, goods_name: Str, tier: TierKeySchema, tag: Str, guaranteed: Type.Boolean() })),
      fair: Type.Optional(FairProofSchema),
    }),
  ),
})
