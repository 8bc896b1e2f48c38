/*
 * Covers the path of an address through the app: the rules that check it, the list that offers it
 * and the form that changes it. List and form exchange entries through storage: editAddress
 * carries the entry to be edited, applyAddress the one chosen for a delivery. Most cases therefore
 * set up storage and scripted replies, open a screen, act on it, then check the requests sent, the
 * storage keys and the page stack. Replies and storage must be ready before the screen opens,
 * because it reads them then.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateTo, storage } from '@/platform'
import { readStoredAddress } from '@/api/read/address'
import { addressProblem } from '@/components/address/rules'
import { closeScreen, openScreen, routes, script, sent, settle } from '../harness'
import { withHost } from '../host'

/**
 * These stand in for the messages and dialogs. confirm answers undefined, which is falsy, unless a
 * test queues an answer.
 */
const feedback = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() }
withHost(feedback)
// the form is a screen of its own; here it is enough to see where the list sends the user
const pushed = vi.hoisted(() => vi.fn())
// vi.mock is moved above the imports, so its factory can only use a variable created through
// vi.hoisted. The other router exports stay real, and so does the navigateTo imported from
// '@/platform', which the tests use to move between pages.
vi.mock('@/router', async (orig) => ({ ...(await orig<object>()), navigateTo: pushed }))

// the screens load lazily; have them compiled before the first test's clock starts
beforeAll(() => Promise.all([import('@/pages/me/address.vue'), import('@/pages/me/addSite.vue')]), 60000)

/**
 * extra is not a field of the form. It is there to show that unknown fields survive storage,
 * editing and saving.
 */
const home = { address_id: 7, username: '张三', mobile: '13512345678', province: '河南省', city: '郑州市', area: '中原区', detail: '建设路1号', is_default: 1, extra: 'kept' }
const work = { ...home, address_id: 8, detail: '科技园', is_default: 0, extra: undefined }
let page: VueWrapper
/**
 * Matches the whole trimmed label. If no button has it, the result is undefined and the test fails
 * at the next call on it.
 */
const button = (text: string) => page.findAll('button').find((b) => b.text().trim() === text)!

// mockReset also drops answers queued with mockResolvedValueOnce, so an unused confirmation cannot
// leak into the next test.
beforeEach(() => [...Object.values(feedback), pushed].forEach((f) => f.mockReset()))
// Some tests replace setTimeout; the real one is restored here even when such a test fails
// halfway.
afterEach(() => {
  closeScreen()
  vi.useRealTimers()
})

describe('address rules', () => {
  const base = readStoredAddress(home)!
  // Where two things are wrong, the expected message shows the order of the checks: name, mobile,
  // region, detail. An empty name with mobile '1' reports the name; an empty detail without a
  // region reports the region. Thirteen digits starting with 86 pass, while ten digits or a 125
  // prefix do not.
  it.each([
    [{ username: '  ' }, '全', '请输入收货人姓名'],
    [{ username: '', mobile: '1' }, '全', '请输入收货人姓名'],
    [{ mobile: '12512345678' }, '全', '请输入正确的手机号'],
    [{ mobile: '1351234567' }, '全', '请输入正确的手机号'],
    [{ mobile: '8613512345678' }, '全', null],
    [{ mobile: '13512345678' }, '', '请选择地区'],
    [{ detail: '' }, '', '请选择地区'],
    [{ detail: ' ' }, '全', '请输入详细地址'],
  ])('%o with region "%s" → %s', (change, region, problem) => {
    expect(addressProblem({ ...base, ...change }, region)).toBe(problem)
  })

  // The stored value may be JSON text or an object. is_default '0' becomes the number 0 and
  // username 3 becomes text, but address_id keeps the type it came with. An array, or an entry
  // with an empty id, gives null.
  it.each([
    ['', null],
    ['not json', null],
    [JSON.stringify(home), { ...home, is_default: 1 }],
    [{ ...home, address_id: '7', is_default: '0', username: 3 }, { ...home, address_id: '7', is_default: 0, username: '3' }],
    [[home], null],
    [{ ...home, address_id: '' }, null],
  ])('reads the stored %j', (stored, expected) => {
    expect(readStoredAddress(stored)).toEqual(expected)
  })
})

describe('address list', () => {
  it('outside selection mode a tap changes nothing; the edit mark hands the entry to the form', async () => {
    script({ myAddress: { code: 1, data: [home, work] } })
    page = await openScreen('pages/me/address')
    expect(sent('myAddress')).toEqual([{}])
    expect(page.find('.address__region').text()).toBe('河南省 郑州市 中原区')
    expect(page.findAll('.address__default')).toHaveLength(1)
    // The page was opened without type=1, so the tap neither leaves the list nor records a choice.
    await page.find('.address__body').trigger('click')
    expect(routes().at(-1)).toBe('pages/me/address')
    expect(storage.get('applyAddress')).toBe('')

    await page.find('.address__edit').trigger('click')
    expect(pushed).toHaveBeenLastCalledWith('/pages/me/addSite?type=1')
    // The whole entry is handed over, extra included, because the form starts from this stored
    // copy.
    expect(storage.get('editAddress')).toEqual(home)
    // Makes sure there is an old entry to clear. If the add button left it in place, a form for a
    // new address could meet somebody's previous edit.
    storage.set('editAddress', home)
    await page.find('.address__button').trigger('click')
    expect(pushed).toHaveBeenLastCalledWith('/pages/me/addSite?type=0')
    expect(storage.get('editAddress')).toBe('')
  })

  it('in selection mode writes the whole entry under applyAddress and goes back', async () => {
    script({ myAddress: { code: 1, data: [home, work] } })
    // On this list type=1 means "choose one"; in the form's address the same parameter means
    // "edit".
    page = await openScreen('pages/me/address?type=1')
    await page.findAll('.address__body')[1].trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index'])
    // Read through the decoder, which takes both text and objects, so the check does not depend on
    // the stored form.
    expect(readStoredAddress(storage.get('applyAddress'))).toMatchObject({ address_id: 8, detail: '科技园' })
  })

  it('drops a stored choice the server no longer has, refreshes an edited one, and clears it when no address is left', async () => {
    // Id 99 is not in the reply, so this choice could no longer be delivered to and has to go.
    storage.set('applyAddress', { ...work, address_id: 99 })
    script({ myAddress: { code: 1, data: [home] } })
    page = await openScreen('pages/me/address')
    expect(storage.get('applyAddress')).toBe('')

    // Same id 7 but an outdated detail: the choice is kept and its contents are replaced with the
    // server's.
    storage.set('applyAddress', { ...home, detail: '旧' })
    // Leaving and coming back shows the list again, which makes it load again and compare the
    // stored choice with the new reply.
    await navigateTo('/pages/me/set')
    await page.vm.$nextTick()
    const { navigateBack } = await import('@/platform')
    await navigateBack()
    await settle()
    expect(storage.get('applyAddress')).toMatchObject({ detail: '建设路1号' })

    script({ myAddress: { code: 1, data: [] } })
    await navigateTo('/pages/me/set')
    await navigateBack()
    await settle()
    expect(storage.get('applyAddress')).toBe('')
    expect(button('添加收货地址').exists()).toBe(true)
    expect(page.find('.address__empty img').attributes('src')).toMatch(/zanwushouhuo\.png$/)
  })
})

describe('address form', () => {
  // the region data is big: have it transformed before the test that opens the picker
  beforeAll(() => import('@vant/area-data'), 30000)

  it('adds: checks in order, takes the region from the picker at 河南省/郑州市/中原区, sends every field', async () => {
    script({ addAddress: (input) => ({ code: 1, msg: '添加成功', data: { ...input, address_id: 9 } }) })
    page = await openScreen('pages/me/addSite?type=0')
    expect(page.find('.site__bar h1').text()).toBe('添加收货地址')
    // An address that does not exist yet cannot be deleted, so adding shows no delete mark.
    expect(page.find('.site__delete img').exists()).toBe(false)

    await page.find('form').trigger('submit')
    expect(feedback.toast).toHaveBeenLastCalledWith('请输入收货人姓名')
    await page.find('input[placeholder="名字"]').setValue('李四')
    await page.find('input[placeholder="手机号"]').setValue('13612345678')
    await page.find('form').trigger('submit')
    expect(feedback.toast).toHaveBeenLastCalledWith('请选择地区')
    expect(page.find('.site__region').text()).toContain('省 市 区 街道')

    await page.find('.site__region').trigger('click')
    // the region data loads on this first opening
    const confirmArea = await vi.waitFor(
      () => {
        // The picker is looked up in the whole document, not in the page wrapper. Throwing is what
        // makes waitFor try again; returning null would count as success and end the wait too
        // early.
        const el = document.querySelector<HTMLButtonElement>('.van-picker__confirm')
        if (!el) throw new Error('the region picker is not open yet')
        return el
      },
      { timeout: 10000 },
    )
    // Confirmed without scrolling, so the region that follows is the picker's starting position.
    confirmArea.click()
    await settle()
    expect(page.find('.site__region').text()).toContain('河南省郑州市中原区')
    await page.find('form').trigger('submit')
    expect(feedback.toast).toHaveBeenLastCalledWith('请输入详细地址')
    // The three submits so far each stopped at a check, and none of them reached the server.
    expect(sent('addAddress')).toEqual([])

    await page.find('textarea').setValue('一号院')
    await page.find('form').trigger('submit')
    await settle()
    // A new address goes out with an empty address_id, and as not the default because the switch
    // was not touched.
    expect(sent('addAddress')).toEqual([
      { address_id: '', username: '李四', mobile: '13612345678', province: '河南省', city: '郑州市', area: '中原区', detail: '一号院', is_default: 0 },
    ])
  }, 20000)

  it('edits the stored address: switch off sends is_default 0, extra fields ride along, editAddress is cleared', async () => {
    // Only setTimeout is replaced, so the pause before going back can be stepped through by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    storage.set('editAddress', home)
    script({ editAddress: (input) => ({ code: 1, msg: '修改成功', data: input }) })
    page = await openScreen('pages/me/addSite?type=1')
    expect(page.find('.site__bar h1').text()).toBe('修改收货地址')
    expect(page.find('.site__region').text()).toContain('河南省郑州市中原区')
    const sw = page.find('[role="switch"]')
    expect(sw.attributes('aria-checked')).toBe('true')
    await sw.trigger('click')
    await page.find('form').trigger('submit')
    // A second submit while the first is still running must not save twice; the check below
    // expects exactly one request.
    await page.find('form').trigger('submit')
    await settle()
    expect(sent('editAddress')).toEqual([{ ...home, is_default: 0 }])
    expect(feedback.showLoading).toHaveBeenCalledWith('数据提交中')
    expect(feedback.toast).toHaveBeenLastCalledWith('修改成功', 'success')
    expect(storage.get('editAddress')).toBe('')
    // The form is still on top here and leaves only once the 500 ms have passed, after the success
    // message was given.
    expect(routes().at(-1)).toBe('pages/me/addSite')
    vi.advanceTimersByTime(500)
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index'])
  })

  it('a refused save opens the form again with what was typed', async () => {
    storage.set('editAddress', home)
    script({ editAddress: { code: 0, msg: '地址不存在', data: null } })
    page = await openScreen('pages/me/addSite?type=1')
    await page.find('textarea').setValue('改过的')
    await page.find('form').trigger('submit')
    await settle()
    // Changing the script does not clear the log of sent requests, so both attempts are in it. The
    // second can only appear if the refusal released the block on repeated submits, and its text
    // shows that the typing was kept.
    script({ editAddress: (input) => ({ code: 1, msg: '修改成功', data: input }) })
    await page.find('form').trigger('submit')
    await settle()
    expect(sent('editAddress').map((a) => a.detail)).toEqual(['改过的', '改过的'])
  })

  it('deletes after the confirmation, clears a choice of the same address, goes back 800 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    storage.set('editAddress', home)
    storage.set('applyAddress', home)
    // The first tap is declined and the second accepted, so a single test covers both answers.
    feedback.confirm.mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    script({ deleteAddress: { code: 1, msg: '删除成功', data: null } })
    page = await openScreen('pages/me/addSite?type=1')
    await page.find('.site__delete').trigger('click')
    await settle()
    expect(sent('deleteAddress')).toEqual([])
    await page.find('.site__delete').trigger('click')
    await settle()
    expect(feedback.confirm).toHaveBeenLastCalledWith({ content: '是否删除地址？' })
    expect(sent('deleteAddress')).toEqual([{ address_id: 7 }])
    // The deleted address has the same id 7 as the stored choice; left in place, the choice would
    // point to an address that is gone.
    expect(storage.get('applyAddress')).toBe('')
    vi.advanceTimersByTime(800)
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index'])
  })
})
