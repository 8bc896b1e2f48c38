/*
 * Checks spending protection from the raw reply up to the screen. The first group feeds replies to
 * the decoders; the second opens the real page with scripted replies, works it through the DOM,
 * and compares the requests sent, the questions asked and the route shown. `state` builds a full
 * reply from a few overrides. The `navigateTo` of the router module is mocked, so the jump from a
 * refused payment is recorded and each test opens the page itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { protectionAsk, readProtection } from '@/api/read/protect'
import { askOnRefusal } from '@/composables/useProtection'
import { openScreen, routes, script, sent, settle } from '../harness'
import { withHost } from '../host'

/**
 * `confirm` says yes unless a test queues another answer, so a test that ignores the question goes
 * through with the action.
 */
const feedback = { toast: vi.fn(), confirm: vi.fn(async () => true) }
withHost(feedback)
const pushed = vi.hoisted(() => vi.fn())
// Everything else in the router stays real; only `navigateTo` is replaced, so the address can be
// compared without leaving the current page.
vi.mock('@/router', async (orig) => ({ ...(await orig<object>()), navigateTo: pushed }))

/** Picks a date on the wheel as a user taps it: the field, one option per column, 确认. */
async function pickBirthDate(date: string) {
  ;(document.querySelector('#protect-birth') as HTMLElement).click()
  // The picker is not in the document until the click has been rendered.
  await settle()
  const picker = document.querySelector('[role="dialog"][aria-label="选择出生日期"]')!
  // The parts stay strings, so the leading zero survives: '1990-05-01' looks for 1990年, 05月 and
  // 01日.
  const [y, m, d] = date.split('-')
  const columns = [...picker.querySelectorAll('.van-picker-column')]
  for (const [i, text] of [`${y}年`, `${m}月`, `${d}日`].entries()) {
    // Options are matched by their whole text. A date the wheel does not offer gives undefined,
    // and the click below then throws, which fails the test.
    const option = [...columns[i].querySelectorAll('.van-picker-column__item')].find((o) => o.textContent === text) as HTMLElement
    option.click()
    // Year and month decide which days exist, so each choice has to be rendered before the next
    // column is read.
    await settle()
  }
  ;(picker.querySelector('.van-picker__confirm') as HTMLElement).click()
  await settle()
}

/**
 * Overrides are spread last and win over the defaults, which describe a user with no birth date,
 * caps or pause. `today` is fixed, so the wheel's end does not depend on the clock of the machine.
 */
const state = (o: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    birth_date: '',
    age_band: 'unknown',
    guardian_mobile: '',
    needs_guardian: false,
    minor_day_cap: null,
    day_cap: null,
    month_cap: null,
    day_cap_pending: null,
    month_cap_pending: null,
    spent_today: 0,
    spent_month: 0,
    day_left: null,
    month_left: null,
    paused_until: '',
    today: '2026-06-15',
    ...o,
  },
})

describe('reading protection replies', () => {
  it.each([
    [{ code: 0, msg: '请先填写出生日期', data: { protect: 'birth_date' } }, 'birth_date'],
    [{ code: 0, msg: 'x', data: { protect: 'guardian' } }, 'guardian'],
    [{ code: 0, msg: '超出今日消费上限，今日还可消费1.00元', data: null }, null],
    [{ code: 1, msg: '', data: { protect: 'birth_date' } }, null], // a success asks for nothing
    [{ code: 0, data: { protect: 'other' } }, null],
    ['text', null],
  ])('%j asks for %s', (reply, ask) => {
    // Only a refusal with a known `protect` value asks for something. A plain limit message gives
    // null, and so do an unknown value and a reply that is not an object.
    expect(protectionAsk(reply)).toBe(ask)
  })

  it('reads odd fields as empty and unreadable amounts as no cap', () => {
    // One bad field must not spoil the rest: 'teen' becomes `unknown`, '20.5' becomes the number
    // 20.5, 'x' becomes null and a null amount spent becomes 0. A pending change whose cap is null
    // is kept, since it differs from no pending change.
    const got = readProtection(state({ age_band: 'teen', day_cap: '20.5', month_cap: 'x', spent_today: null, day_cap_pending: { cap: null, effective_at: '2026-06-16 12:00' } }))
    expect(got).toMatchObject({ band: 'unknown', dayCap: 20.5, monthCap: null, spentToday: 0, dayPending: { cap: null, effectiveAt: '2026-06-16 12:00' } })
    // The data is complete here, yet code 0 alone makes the whole reading null.
    expect(readProtection({ code: 0, msg: 'x', data: state().data })).toBeNull()
  })
})

describe('消费保护', () => {
  it('opens from a refused payment that asks for a date of birth, and returns to it once stated', async () => {
    // A refusal without a `protect` field returns false and moves nowhere, which leaves it to the
    // caller to deal with.
    expect(askOnRefusal({ code: 0, msg: '超出今日消费上限', data: null })).toBe(false)
    expect(pushed).not.toHaveBeenCalled()
    expect(askOnRefusal({ code: 0, msg: '请先填写出生日期', data: { protect: 'birth_date' } })).toBe(true)
    expect(pushed).toHaveBeenCalledWith('/pages/me/protect?ask=birth_date')

    // `protectState` answers the page's opening read and `protectBirthDate` the submission; the
    // second reply already carries the stated date and the adult band.
    script({ protectState: state(), protectBirthDate: state({ birth_date: '1990-05-01', age_band: 'adult' }) })
    await openScreen('pages/me/protect?ask=birth_date')
    const page = document.querySelector('[data-route="pages/me/protect"]')!
    expect(page.textContent).toContain('请先填写出生日期，完成后返回继续支付')

    // the wheel is Chinese and ends at the server's today
    ;(page.querySelector('#protect-birth') as HTMLElement).click()
    await settle()
    const picker = document.querySelector('[role="dialog"][aria-label="选择出生日期"]')!
    expect(picker.querySelector('.van-picker__confirm')?.textContent).toBe('确认')
    // The first column holds the years, and its last entry comes from `today`, 2026-06-15 in the
    // scripted state.
    expect([...picker.querySelectorAll('.van-picker-column')[0].querySelectorAll('.van-picker-column__item')].at(-1)?.textContent).toBe('2026年')
    ;(picker.querySelector('.van-picker__cancel') as HTMLElement).click()
    // The wheel is cancelled and closed first, because `pickBirthDate` opens it again from the
    // field.
    await settle()
    await pickBirthDate('1990-05-01')
    expect(page.querySelector('#protect-birth')?.textContent?.trim()).toBe('1990-05-01')
    ;[...page.querySelectorAll('button')].find((b) => b.textContent === '提交')!.click()
    await settle()
    // Compared as a whole list, so this also proves that the date was sent once only.
    expect(sent('protectBirthDate')).toEqual([{ birth_date: '1990-05-01', msg: '提交中' }])
    expect(feedback.confirm).toHaveBeenCalledWith({ content: '出生日期 1990-05-01 提交后不能修改，确定提交吗？' })
    expect(routes().at(-1)).toBe('pages/tabbar/index')
  })

  it('stays for a minor until the guardian has confirmed', async () => {
    script({
      protectState: state(),
      protectBirthDate: state({ birth_date: '2012-05-01', age_band: 'minor', needs_guardian: true, minor_day_cap: 50 }),
    })
    const shell = await openScreen('pages/me/protect?ask=birth_date')
    await pickBirthDate('2012-05-01')
    await shell.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
    await settle()
    // The reply says `needs_guardian`, so the date alone is not enough: the page stays and shows
    // the guardian's mobile field.
    expect(routes().at(-1)).toBe('pages/me/protect')
    expect(shell.text()).toContain('监护人同意')
    expect(shell.find('#protect-guardian-mobile').exists()).toBe(true)
  })

  it('sends only the cap that changed, so a waiting change of the other stays, and shows when a raise applies', async () => {
    script({
      protectState: state({ day_cap: 50, month_cap: 300, month_cap_pending: { cap: 500, effective_at: '2026-06-16 12:00' } }),
      protectCaps: state({ day_cap: 20, month_cap: 300, month_cap_pending: { cap: 500, effective_at: '2026-06-16 12:00' } }),
    })
    const shell = await openScreen('pages/me/protect')
    expect(shell.find('[data-test="month-pending"]').text()).toBe('每月上限将于 2026-06-16 12:00 改为 500.00元')
    await shell.find('#protect-day-cap').setValue('20')
    await shell.findAll('button').find((b) => b.text() === '保存上限')!.trigger('click')
    await settle()
    // The month field still holds the saved 300. Sending it along would count as a new wish and
    // could undo the raise to 500 that is waiting, so only `day_cap` may be in the request.
    expect(sent('protectCaps')).toEqual([{ day_cap: '20', msg: '保存中' }])
    expect((shell.find('#protect-day-cap').element as HTMLInputElement).value).toBe('20')
  })

  it('keeps typed caps after a refusal, and pauses only once confirmed', async () => {
    script({
      protectState: state(),
      protectCaps: { code: 0, msg: '请输入正确的消费上限金额', data: null },
      protectPause: state({ paused_until: '2026-06-22 12:00' }),
    })
    const shell = await openScreen('pages/me/protect')
    await shell.find('#protect-day-cap').setValue('abc')
    await shell.findAll('button').find((b) => b.text() === '保存上限')!.trigger('click')
    await settle()
    // The field must keep what was typed and not fall back to the saved state, so the user can
    // correct it.
    expect((shell.find('#protect-day-cap').element as HTMLInputElement).value).toBe('abc')

    // Queued for one question only: the first tap is refused and sends nothing, while the second
    // gets the default yes.
    feedback.confirm.mockResolvedValueOnce(false)
    await shell.findAll('button').find((b) => b.text() === '暂停 7 天')!.trigger('click')
    await settle()
    expect(sent('protectPause')).toHaveLength(0)
    await shell.findAll('button').find((b) => b.text() === '暂停 7 天')!.trigger('click')
    await settle()
    expect(sent('protectPause')).toHaveLength(1)
    expect(shell.find('[data-test="paused"]').text()).toBe('已暂停至 2026-06-22 12:00，期间不能开盒和充值')

    // paused already: the button and its question say that a second pause extends it
    await shell.findAll('button').find((b) => b.text() === '从现在起再暂停 7 天')!.trigger('click')
    await settle()
    expect(feedback.confirm).toHaveBeenLastCalledWith(expect.objectContaining({ content: expect.stringContaining('只会延长、不会缩短'), confirmText: '延长暂停' }))
    // Two in total, one for the first pause and one for the extension; the refused tap added none.
    expect(sent('protectPause')).toHaveLength(2)
  })

  it('writes a minor\'s age band without nested brackets', async () => {
    script({ protectState: state({ birth_date: '2012-05-01', age_band: 'minor', needs_guardian: false, guardian_mobile: '137****0002' }) })
    const shell = await openScreen('pages/me/protect')
    // The band already contains a note of its own, so age and note share one pair of brackets,
    // divided by a comma.
    expect(shell.text()).toContain('出生日期：2012-05-01（8至17周岁，未成年）')
  })
})
