/**
 * Records shared by the client and the reference backend. The shapes are the schemas of
 * `@vantoro/contract/schemas`; these are their types only, so importing them costs nothing
 * at run time.
 */
import type { Static } from 'typebox'
import type * as s from './schemas/records'

/**
 * Written out by hand, unlike the record types below, which are computed from schemas. A new tier
 * has to be added both here and in `tierKeys`.
 */
export type TierKey = 'normal' | 'rare' | 'supreme' | 'legend'
/**
 * A real array that exists at run time, for code that has to loop over the tiers or look one up.
 * Its annotation rejects a misspelt key but not a missing one: leaving `'legend'` out would still
 * compile.
 */
export const tierKeys: readonly TierKey[] = ['normal', 'rare', 'supreme', 'legend']

/**
 * `Static` computes the TypeScript type a TypeBox schema describes; a schema `Type.Object({ id:
 * Type.Number() })`, for example, gives `{ id: number }`. To change the shape of a record, edit
 * its schema, and the type here follows. `typeof s.…` works on the type-only import because it is
 * used purely in type positions, so the schema module is not loaded through this file.
 */
export type DrawOption = Static<typeof s.DrawOptionSchema>
export type PrizeEntry = Static<typeof s.PrizeEntrySchema>
export type TrialPrize = Static<typeof s.TrialPrizeSchema>
export type DrawResult = Static<typeof s.DrawResultSchema>
export type RecycleLine = Static<typeof s.RecycleLineSchema>
export type RecycleSummary = Static<typeof s.RecycleSummarySchema>
export type CarouselBox = Static<typeof s.CarouselBoxSchema>
export type BoxImages = Static<typeof s.BoxImagesSchema>
export type TickerWin = Static<typeof s.TickerWinSchema>
export type PendingOrder = Static<typeof s.PendingOrderSchema>
export type CoinPaid = Static<typeof s.CoinPaidSchema>
export type PrizeReply = Static<typeof s.PrizeReplySchema>
export type OfferedCoupon = Static<typeof s.OfferedCouponSchema>
export type BoxCoupon = Static<typeof s.BoxCouponSchema>
export type Capital = Static<typeof s.CapitalSchema>
export type SignInReply = Static<typeof s.SignInReplySchema>
export type Profile = Static<typeof s.ProfileSchema>
export type SettingInfo = Static<typeof s.SettingInfoSchema>
export type AppVersion = Static<typeof s.AppVersionSchema>
export type Agreement = Static<typeof s.AgreementSchema>
export type ServiceInfo = Static<typeof s.ServiceInfoSchema>
export type Uploaded = Static<typeof s.UploadedSchema>
export type DeliveryAddress = Static<typeof s.DeliveryAddressSchema>
export type MallGoods = Static<typeof s.MallGoodsSchema>

export type CoinLine = Static<typeof s.CoinLineSchema>
export type MoneyLine = Static<typeof s.MoneyLineSchema>
export type RechargeOption = Static<typeof s.RechargeOptionSchema>
export type RechargeList = Static<typeof s.RechargeListSchema>
export type CardRechargeRecord = Static<typeof s.CardRechargeRecordSchema>
export type WithdrawalSetting = Static<typeof s.WithdrawalSettingSchema>
export type UserCoupon = Static<typeof s.UserCouponSchema>
export type TotalCoin = Static<typeof s.TotalCoinSchema>
export type CommissionEntry = Static<typeof s.CommissionEntrySchema>
export type TeamMember = Static<typeof s.TeamMemberSchema>
export type WithdrawalRecord = Static<typeof s.WithdrawalRecordSchema>

// Box detail, box lists and favourites.
export type BoxCategory = Static<typeof s.BoxCategorySchema>
export type CategoryBox = Static<typeof s.CategoryBoxSchema>
export type FlaggedBoxes = Static<typeof s.FlaggedBoxesSchema>
export type PoolGoods = Static<typeof s.PoolGoodsSchema>
export type BoxDetail = Static<typeof s.BoxDetailSchema>
export type Favourite = Static<typeof s.FavouriteSchema>
export type MallCategory = Static<typeof s.MallCategorySchema>
export type MallBaseInfo = Static<typeof s.MallBaseInfoSchema>
export type MallGoodsInfo = Static<typeof s.MallGoodsInfoSchema>
// community
export type ShowOffPost = Static<typeof s.ShowOffPostSchema>
// box cabinet, delivery orders, open records
export type CabinetRecord = Static<typeof s.CabinetRecordSchema>
export type TransferRecord = Static<typeof s.TransferRecordSchema>
export type DeliveryEntry = Static<typeof s.DeliveryEntrySchema>
export type DeliveryInfo = Static<typeof s.DeliveryInfoSchema>
export type DeliveryApplied = Static<typeof s.DeliveryAppliedSchema>
export type DeliveryOrder = Static<typeof s.DeliveryOrderSchema>
export type DeliveryOrderDetail = Static<typeof s.DeliveryOrderDetailSchema>
export type ShippingEvent = Static<typeof s.ShippingEventSchema>
/**
 * The exported name differs from its schema's here: `OpenRecordEntry` comes from
 * `OpenRecordSchema`, while the other aliases add `Schema` to their own name. A search for
 * `OpenRecordEntrySchema` finds nothing in this list.
 */
export type OpenRecordEntry = Static<typeof s.OpenRecordSchema>
// verifiable draws
export type FairProof = Static<typeof s.FairProofSchema>
export type FairSeed = Static<typeof s.FairSeedSchema>

// --- buyer protection ---
export type ProtectionState = Static<typeof import('./schemas/own').ProtectionStateSchema>
/**
 * The buyer protection schemas are in `./schemas/own`, not the module imported as `s`. `typeof
 * import(…)` inside a type is erased when compiled, so like the import at the top it loads nothing
 * at run time; it is not a dynamic import.
 */
export type PendingCap = Static<typeof import('./schemas/own').PendingCapSchema>
