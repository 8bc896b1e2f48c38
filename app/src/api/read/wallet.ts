// Decoders of the wallet and promotion area: statements, recharge options, cards, the
// withdrawal setting, the user's coupons and the promotion centre's lists.
import type {
  CommissionEntry as CommissionRecord,
  RechargeList as RechargeListRecord,
  RechargeOption as RechargeOptionRecord,
  TeamMember as TeamMemberRecord,
  TotalCoin as TotalCoinRecord,
  UserCoupon as UserCouponRecord,
  WithdrawalRecord as Withdrawal,
} from '@vantoro/contract'
import { anyText, figure, isOk, isRecord, lastPageOf, num, okData, picture, record, records, text, textOnly, type Fields, type ListPage } from './index'

export interface StatementLine {
  key: string
  type: string
  create_time: string
  /** The signed amount as it came ("0" when missing). */
  amount: string
  negative: boolean
  /** A refund's line: where the money went ("已原路退回 ¥6"); absent on other lines. */
  note?: string
}

/** What a refund line adds: the money paid back (it moves no coins), or nothing. */
function refundNote(line: Record<string, unknown>): string {
  if (line.refund_amount === undefined || line.refund_amount === null) return ''
  const amount = `¥${figure(line.refund_amount)}`
  return line.refund_status === 'done' ? `已原路退回 ${amount}` : `正在原路退回 ${amount}`
}

/** A page of a statement, with the balance it came with. */
export interface StatementPage extends ListPage<StatementLine> {
  balance: string
}

/** A `myCoin` (field "coin") or `myBalance` (field "money") page; null unless a success. */
export function readStatement(reply: unknown, field: 'coin' | 'money'): StatementPage | null {
  if (!isOk(reply)) return null
  const data = record(okData(reply))
  const page = record(data.record)
  return {
    balance: figure(data.balance),
    lastPage: lastPageOf(page.last_page),
    list: records(page.data).map((line, i) => {
      const amount = figure(line[field])
      const note = refundNote(line)
      return {
        key: text(line.id) || `#${i}`,
        type: anyText(line.type),
        create_time: anyText(line.create_time),
        amount,
        negative: Number(amount) < 0,
        ...(note ? { note } : {}),
      }
    }),
  }
}

/** A recharge option; the price in yuan is kept as the text it came as, and sent so with the order. */
export type RechargeOption = Pick<RechargeOptionRecord, 'coin'> & { rmb: string }

export type RechargeList = Omit<RechargeListRecord, 'list'> & { list: RechargeOption[] }

export function readRechargeList(reply: unknown): RechargeList | null {
  if (!isOk(reply)) return null
  const data = record(okData(reply))
  return {
    list: records(data.list).map((o) => ({ rmb: figure(o.rmb), coin: num(o.coin) })),
    bili: num(data.bili),
    notice: textOnly(data.notice),
  }
}

/** The coins a recharge credits: the option's coins times the rate, to two decimals. */
export function creditedCoins(option: RechargeOption | undefined, bili: number): number {
  if (!option) return 0
  return Math.round(option.coin * bili * 100) / 100
}

export interface CardRecord {
  key: string
  password: string
  price: string
  etime: string
}

export function readCardRecords(reply: unknown): CardRecord[] | null {
  if (!isOk(reply)) return null
  return records(okData(reply)).map((r, i) => ({ key: text(r.id) || `#${i}`, password: anyText(r.password), price: figure(r.price), etime: anyText(r.etime) }))
}

/** The withdrawal's terms as the forms use them: the bound accounts' numbers, the rates and the balances shown. */
export interface WithdrawalTerms {
  alipay: string
  wechat: string
  minAmount: number
  goldRate: number
  moneyToCoinRate: number
  money: string
  coin: string
}

export function readWithdrawalSetting(reply: unknown): WithdrawalTerms | null {
  if (!isOk(reply)) return null
  const data = record(okData(reply))
  return {
    alipay: anyText(record(data.alipay).account),
    wechat: anyText(record(data.wechat).account),
    minAmount: num(data.min_amount),
    goldRate: num(data.gold_rate),
    moneyToCoinRate: num(data.money_to_coin_rate),
    money: figure(data.money),
    coin: figure(data.coin),
  }
}

/** Whether typed amount text is a number equal to zero ("0", "0.00", "."-free forms). */
export function isZeroAmount(typed: string): boolean {
  const trimmed = typed.trim()
  return trimmed !== '' && Number.isFinite(Number(trimmed)) && Number(trimmed) === 0
}

/**
 * One of the user's coupons as its list shows it: keyed by its id, its value and box id as the
 * text they came as, its name taken out of its `couponInfo`; `expire_at` 0 when unknown.
 */
export type UserCoupon = Pick<UserCouponRecord, 'use_time' | 'expire_time' | 'expire_at'> & {
  key: string
  value: string
  name: string
  box_id: string
}

/** `getUserCouponList`'s `data.data`, whatever the code (the screen shows what came). */
export function readUserCoupons(reply: unknown): UserCoupon[] {
  return records(record(record(reply).data).data).map((c, i) => ({
    key: text(c.id) || `#${i}`,
    value: anyText(c.value),
    name: anyText(record(c.couponInfo).name),
    box_id: text(c.box_id),
    use_time: anyText(c.use_time),
    expire_time: anyText(c.expire_time),
    expire_at: num(c.expire_at),
  }))
}

/** The promotion totals as the figures shown. */
export type TotalCoin = Record<keyof TotalCoinRecord, string>

export function readTotalCoin(reply: unknown): TotalCoin | null {
  if (!isOk(reply)) return null
  const data = record(okData(reply))
  return { total: figure(data.total), dw: figure(data.dw) }
}

/** A promotion list page: a bare array; null when the reply is no success with an array. */
export function readBareList(reply: unknown): Fields[] | null {
  if (!isOk(reply)) return null
  const data = okData(reply)
  return Array.isArray(data) ? data.filter(isRecord) : null
}

/** A commission line: its coins and level as the text they came as, the avatar undefined without one. */
export type CommissionEntry = Pick<CommissionRecord, 'nickname' | 'create_time'> & {
  avatar: string | undefined
  coin: string
  level: string
}

export const readCommission = (e: Fields): CommissionEntry => ({
  avatar: picture(e.avatar),
  nickname: anyText(e.nickname),
  create_time: anyText(e.create_time),
  coin: anyText(e.coin),
  level: anyText(e.level),
})

/** A team member as the list shows it: the level is its text. */
export type TeamMember = Pick<TeamMemberRecord, 'create_time' | 'username'> & { level: string }

export const readTeamMember = (e: Fields): TeamMember => ({
  create_time: anyText(e.create_time),
  username: maskName(anyText(e.username)),
  level: anyText(e.level),
})

/** The first 3 characters, "****", then everything from the 8th on; "" stays "". */
export function maskName(name: string): string {
  if (name === '') return ''
  const chars = [...name]
  return chars.slice(0, 3).join('') + '****' + chars.slice(7).join('')
}

export interface ReviewTag {
  text: string
  tone: 'primary' | 'success' | 'danger'
}

const reviewTags: Record<string, ReviewTag> = {
  review: { text: '审核中', tone: 'primary' },
  success: { text: '已通过', tone: 'success' },
  reject: { text: '已驳回', tone: 'danger' },
}

/**
 * A withdrawal as its list shows it: the amount as the text it came as, the review status as
 * its tag (null for a status we do not know) and whether it was turned down, the account's
 * kind by its name.
 */
export type WithdrawalRecord = Pick<Withdrawal, 'create_time' | 'username' | 'account' | 'reason'> & {
  tag: ReviewTag | null
  rejected: boolean
  amount: string
  typeName: string
}

export const readWithdrawalRecord = (e: Fields): WithdrawalRecord => {
  const status = anyText(e.status)
  return {
    create_time: anyText(e.create_time),
    tag: reviewTags[status] ?? null,
    rejected: status === 'reject',
    amount: anyText(e.amount),
    typeName: e.type === 'alipay' ? '支付宝' : '微信',
    username: anyText(e.username),
    account: anyText(e.account),
    reason: anyText(e.reason),
  }
}
