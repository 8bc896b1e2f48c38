/*
 * Opens the real wallet screens against scripted replies and checks what a user sees, which
 * requests went out, and where navigation ended. Each test scripts its replies before opening a
 * screen, since a screen asks for data as it opens, then acts and awaits settle so that replies
 * and rendering are done before it asserts. The host's payment and toast calls are shared mocks,
 * and the mounted screen sits in one shared variable, so the hooks around each test reset the
 * mocks and close the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateBack, storage } from '@/platform'
import { navigateTo } from '@/router'
import { firePageEvent, top } from '@/platform/nav'
import { closeScreen, openScreen, routes, script, sent, settle } from '../harness'
import { withHost } from '../host'
// loaded up front, so a test's time is not spent compiling its screen
import Wallet from '@/pages/me/wallet.vue'
import Recharge from '@/pages/me/recharge.vue'
import Deposit from '@/pages/me/deposit.vue'
import WeChat from '@/pages/me/WeChat.vue'
import PasswordRecharge from '@/pages/me/passwordRecharge/passwordRecharge.vue'
import Coupons from '@/pages/me/coupons/index.vue'

const shell = {
  requestPayment: vi.fn<(p: string, s: string) => Promise<void>>(),
  toast: vi.fn(),
  replaceDocument: vi.fn(() => true),
}
withHost(shell)

let page: VueWrapper
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
/**
 * Matches the whole trimmed label, so '提交' cannot pick a button that merely contains it. A label
 * that is not found gives undefined, and the test fails at the trigger.
 */
const button = (text: string) => page.findAll('button').find((b) => b.text().trim() === text)!
const reachBottom = async () => {
  firePageEvent(top()!, 'reachBottom')
  await settle()
}

beforeEach(() => {
  // The mocks live as long as the module, so without this reset calls and scripted payment results
  // would leak into the next test.
  Object.values(shell).forEach((f) => f.mockReset())
  storage.set('token', 'tok')
})
afterEach(() => {
  // The screen closes while any fake timers are still installed, so timers it clears on the way
  // out belong to the clock that made them.
  closeScreen()
  vi.useRealTimers()
})

describe('wallet', () => {
  it('shows the balance and statement, the second colour for spendings, and stops paging at the last page', async () => {
    const lines = [
      { id: 2, type: '开盒消费', create_time: '2026-01-02 10:00:00', coin: -30 },
      { id: 1, type: '充值', create_time: '2026-01-01 10:00:00', coin: 60 },
    ]
    // Page 1 holds two lines and any later page one, with last_page 2, so the three rows expected
    // below mean that page 2 was added to the list and did not replace it.
    script({ myCoin: (input) => ok({ balance: 30, record: { data: input.page === 1 ? lines : [{ id: 0, type: '注册奖励', coin: 10 }], last_page: 2 } }) })
    page = await openScreen('pages/me/wallet', Wallet)
    expect(page.text()).toContain('余额:(元气石）')
    expect(page.find('.wallet__balance').text()).toBe('30')
    const amounts = page.findAll('.statement__amount')
    expect(amounts.map((a) => [a.text(), a.classes('statement__amount--out')])).toEqual([
      ['-30', true],
      ['60', false],
    ])
    expect(page.text()).toContain('时间：2026-01-02 10:00:00')
    await reachBottom()
    // The second pull comes after the last page has loaded and must send nothing. The request list
    // below would otherwise show a page 3.
    await reachBottom()
    expect(sent('myCoin')).toEqual([
      { page: 1, msg: '数据加载中' },
      { page: 2, msg: '数据加载中' },
    ])
    expect(page.findAll('.statement__row')).toHaveLength(3)
    expect(page.text()).toContain('没有更多了')
  })
})

describe('recharge', () => {
  const list = ok({ list: [{ rmb: 10, coin: 100 }, { rmb: 30, coin: 300 }], bili: 1.5, notice: '<p>充值说明</p>' })

  it('credits coin × bili for the chosen tile and pays the first option without a tap', async () => {
    // Only the timeouts are faked; promises keep running normally, so settle can still wait for
    // replies.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    script({ getUserCapital: ok({ coin: 12.5 }), rechargeList: list, createRechargeOrder: ok('order-string') })
    shell.requestPayment.mockResolvedValue()
    page = await openScreen('pages/me/recharge', Recharge)
    expect(page.find('.recharge__coin').text()).toContain('12.5')
    // 100 coins × 1.5 = 150 for the first option, and 300 × 1.5 = 450 once the second tile is
    // tapped.
    expect(page.find('.recharge__credited').text()).toBe('实际到账元气石：150')
    expect(page.find('.recharge__notice').text()).toBe('充值说明')
    await page.findAll('.recharge__tile')[1].trigger('click')
    expect(page.find('.recharge__credited').text()).toBe('实际到账元气石：450')
    await page.findAll('.recharge__tile')[0].trigger('click')

    await button('支付').trigger('click')
    await settle()
    // The order carries the price, rmb 10 as a string, not the 100 coins or the 150 credited.
    expect(sent('createRechargeOrder')).toEqual([{ amount: '10', type: 1 }])
    expect(shell.requestPayment).toHaveBeenCalledWith('alipay', 'order-string')
    expect(shell.toast).toHaveBeenCalledWith('支付成功', 'success')
    // The success toast stays up for 800 ms before the screen leaves: at 799 it is still open, and
    // one more millisecond closes it.
    vi.advanceTimersByTime(799)
    await settle()
    expect(routes().at(-1)).toBe('pages/me/recharge')
    vi.advanceTimersByTime(1)
    await settle()
    expect(routes()).toEqual(['pages/tabbar/me'])
  })

  it('stays silently on a cancelled payment, and a second tap makes a new order', async () => {
    script({ getUserCapital: ok({ coin: 0 }), rechargeList: list, createRechargeOrder: ok('s') })
    // Every payment attempt rejects, so both taps go through the cancel path.
    shell.requestPayment.mockRejectedValue(new Error('cancel'))
    page = await openScreen('pages/me/recharge', Recharge)
    await button('支付').trigger('click')
    await settle()
    await button('支付').trigger('click')
    await settle()
    // Two orders show that the button works again after a cancel and that the first order is not
    // reused for the second tap.
    expect(sent('createRechargeOrder')).toHaveLength(2)
    expect(shell.toast).not.toHaveBeenCalled()
    expect(routes().at(-1)).toBe('pages/me/recharge')
  })
})

describe('withdrawal', () => {
  const instructions = ok({ content: '<p>提现说明</p>' })

  it('checks in order: amount, bound account, zero; then sends the amount as typed and empties it', async () => {
    // The scripted setting reads this variable on each request, so changing it later acts like an
    // account bound on the server.
    let account = ''
    script({
      agreement: instructions,
      getWithdrawalSetting: () => ok({ alipay: { account } }),
      withdrawal: ok({ id: 1 }, '提现申请已提交，请等待审核'),
    })
    page = await openScreen('pages/me/deposit', Deposit)
    expect(page.find('.deposit__name').text()).toBe('支付宝提现 (请绑定)')
    // Both the amount and the account are missing here, so the toast about the amount shows which
    // check comes first.
    await button('提交').trigger('click')
    await settle()
    expect(shell.toast).toHaveBeenLastCalledWith('请输入金额')
    await page.find('input').setValue('0.5')
    await button('提交').trigger('click')
    await settle()
    expect(shell.toast).toHaveBeenLastCalledWith('请绑定支付宝账号')
    expect(sent('withdrawal')).toEqual([])

    // bound on another screen: the account shows on the next show
    await navigateTo('/pages/me/set')
    account = 'a@example.com'
    await navigateBack()
    await settle()
    expect(page.find('.deposit__name').text()).toBe('支付宝提现(a@example.com)')

    // Cleared so that the check below covers this tap alone. A zero amount is dropped without a
    // toast or a request.
    shell.toast.mockClear()
    await page.find('input').setValue('0.00')
    await button('提交').trigger('click')
    await settle()
    expect(shell.toast).not.toHaveBeenCalled()
    expect(sent('withdrawal')).toEqual([])

    await page.find('input').setValue('0.5')
    await button('提交').trigger('click')
    await settle()
    // This is the full list of requests, so none of the three earlier taps sent anything. The
    // amount goes out as the typed string, not as a number.
    expect(sent('withdrawal')).toEqual([{ amount: '0.5', type: 'alipay' }])
    expect(shell.toast).toHaveBeenLastCalledWith('提现申请已提交，请等待审核', 'success')
    expect((page.find('input').element as HTMLInputElement).value).toBe('')
    expect(page.find('.deposit__pick').attributes('aria-checked')).toBe('true')
  })

  it('shows what may be withdrawn, takes all of it on request, and shows it anew after a request', async () => {
    let money = 100
    script({
      agreement: instructions,
      getWithdrawalSetting: () => ok({ alipay: { account: 'a' }, money }),
      // The balance drops as the request is answered, so 70.00 can appear only if the screen asks
      // for the setting again afterwards.
      withdrawal: () => ((money = 70), ok({ id: 1 }, '提现申请已提交，请等待审核')),
    })
    page = await openScreen('pages/me/deposit', Deposit)
    expect(page.find('[data-test="withdrawable"]').text()).toBe('可提现佣金 ￥100.00')
    await button('全部提现').trigger('click')
    // The field takes the two-decimal text that is shown, though the reply held the plain number
    // 100.
    expect((page.find('input').element as HTMLInputElement).value).toBe('100.00')
    await page.find('input').setValue('30')
    await button('提交').trigger('click')
    await settle()
    expect(page.find('[data-test="withdrawable"]').text()).toBe('可提现佣金 ￥70.00')
  })

  it('keeps the amount when the server refuses', async () => {
    // Code 0 is a refusal. The typed amount must survive it so the user can correct it, whereas a
    // success empties the field.
    script({ agreement: instructions, getWithdrawalSetting: ok({ alipay: { account: 'a' } }), withdrawal: { code: 0, msg: '余额不足', data: null } })
    page = await openScreen('pages/me/deposit', Deposit)
    await page.find('input').setValue('99')
    await button('提交').trigger('click')
    await settle()
    expect((page.find('input').element as HTMLInputElement).value).toBe('99')
  })

  it('binds an account and goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    script({ getWithdrawalSetting: ok({ alipay: { account: '' } }), bindWithdrawalAccount: ok(null, '绑定成功') })
    page = await openScreen('pages/me/WeChat?type=1', WeChat)
    const [account, name] = page.findAll('input')
    // The spaces around the account are trimmed before sending, as the request below shows.
    await account.setValue(' a@example.com ')
    await button('确认绑定').trigger('click')
    await settle()
    expect(shell.toast).toHaveBeenLastCalledWith('请输入真实姓名')
    await name.setValue('张三')
    // Submits the form itself, where the first attempt clicked the button. That attempt had no
    // name and sent nothing, so just one request is expected.
    await page.find('form').trigger('submit')
    await settle()
    expect(sent('bindWithdrawalAccount')).toEqual([{ type: 1, account: 'a@example.com', username: '张三' }])
    vi.advanceTimersByTime(800)
    await settle()
    // The test opened no screen before this one, so going back lands on the home tab.
    expect(routes().at(-1)).toBe('pages/tabbar/index')
  })
})

describe('card recharge', () => {
  it('asks for a code, and empties the field only on success', async () => {
    let answer: Record<string, unknown> = { code: 0, msg: '卡密错误或已被使用', data: null }
    // A function rather than a fixed reply, so reassigning answer changes what the next submit
    // gets.
    script({ agreement: ok({ content: '<p>卡密说明</p>' }), carpassDeposit: () => answer })
    page = await openScreen('pages/me/passwordRecharge/passwordRecharge', PasswordRecharge)
    await button('提交').trigger('click')
    expect(shell.toast).toHaveBeenLastCalledWith('请输入卡密')
    await page.find('input').setValue('1234')
    await button('提交').trigger('click')
    await settle()
    expect((page.find('input').element as HTMLInputElement).value).toBe('1234')
    answer = ok({ coin: 10 }, '充值成功')
    await button('提交').trigger('click')
    await settle()
    // The second submit sends the same code without retyping, which holds only if the refusal left
    // the field alone. The empty tap sent nothing.
    expect(sent('carpassDeposit')).toEqual([{ password: '1234' }, { password: '1234' }])
    expect((page.find('input').element as HTMLInputElement).value).toBe('')
    expect(shell.toast).toHaveBeenLastCalledWith('充值成功', 'success')
  })
})

describe('coupons', () => {
  // Without an expire_at the coupon has no deadline of its own, so the screen counts down from a
  // full day.
  const usable = [{ id: 1, value: 5, box_id: 12, couponInfo: { name: '熊熊专享' } }]
  const used = [{ id: 2, value: 3, box_id: 4, couponInfo: { name: '旧券' }, use_time: '2026-01-01 10:00:00' }]

  it('counts down from a day, opens the box, and reloads "可使用" on every show', async () => {
    // The intervals are faked too, because the countdown ticks on them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    script({ getUserCouponList: (input) => ok({ data: Number(input.status) === 0 ? usable : used }) })
    page = await openScreen('pages/me/coupons/index', Coupons)
    // Before the first tick the time is empty and only the suffix shows. Three ticks later 86400 -
    // 3 = 86397 seconds reads 23:59:57.
    expect(page.find('.coupon__left').text()).toBe('后失效')
    vi.advanceTimersByTime(3000)
    await settle()
    expect(page.find('.coupon__left').text()).toBe('23:59:57后失效')
    expect(page.find('.coupon__value').text()).toBe('5元')

    await page.findAll('[role="tab"]')[1].trigger('click')
    await settle()
    // The second tab holds a tab list of its own for unusable coupons, and its first entry starts
    // out selected.
    expect(page.findAll('[role="tablist"][aria-label="不可用的优惠券"] [role="tab"]')[0].attributes('aria-selected')).toBe('true')
    expect(page.find('.coupon--off').text()).toContain('2026-01-01 10:00:00')

    await page.findAll('[role="tab"]')[0].trigger('click')
    await settle()
    await page.find('.coupon__use').trigger('click')
    await settle()
    expect(top()?.route).toBe('pages/index/details')
    expect(top()?.query).toEqual({ id: '12' })
    await navigateBack()
    await settle()
    // The four requests are the opening, the switch to the unusable tab, the switch back, and the
    // return from the box screen. Nothing is cached between them.
    expect(sent('getUserCouponList').map((i) => [i.Header, Number(i.status)])).toEqual([
      ['token', 0],
      ['token', 1],
      ['token', 0],
      ['token', 0],
    ])
  })

  it('shows "暂无优惠卷" without usable coupons, whatever the reply', async () => {
    // A refused reply with null data must still end in the empty message, not in an error or a
    // blank screen.
    script({ getUserCouponList: { code: 0, msg: '', data: null } })
    page = await openScreen('pages/me/coupons/index', Coupons)
    expect(page.text()).toContain('暂无优惠卷')
  })
})
