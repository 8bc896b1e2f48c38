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
})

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
