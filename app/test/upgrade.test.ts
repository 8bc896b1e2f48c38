/*
 * Checks the upgrade prompt from the server's reply to the buttons on its card. Each screen test
 * scripts the checkAppVersion reply first, since opening the prompt sends that request, and then
 * reads the card. The address that opens the prompt must not decide what it says; only the reply
 * may. The last group calls the version comparison and the reply reader directly, without a
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { compareVersions, readUpgradeOffer } from '@/upgrade/offer'
import { closeScreen, openScreen, script, sent } from './harness'
import { withHost } from './host'

const host = { replaceDocument: vi.fn(() => true) }
withHost(host)

const versionReply = (data: Record<string, unknown>) => ({ code: 1, msg: '', data: { vivoStatus: 0, status: 0, version_code: 0, ...data } })
// What a crafted link puts in the prompt's address.
const crafted = 'upgrade/pages/upgrade-popup?force=1&version=9.9.9&note=%E9%87%8D%E8%A6%81%E6%9B%B4%E6%96%B0&url=http://attacker.example/steal'

// The host mock is shared by the whole file, so its calls are cleared to let each test count only
// its own.
beforeEach(() => host.replaceDocument.mockReset())
afterEach(() => closeScreen())

/**
 * Searches inside the prompt's own page, because the page beneath it is mounted too.
 */
const card = (shell: Awaited<ReturnType<typeof openScreen>>) => shell.find('.vt-page[data-route="upgrade/pages/upgrade-popup"] [role="dialog"]')
const buttons = (shell: Awaited<ReturnType<typeof openScreen>>) => card(shell).findAll('button').map((b) => b.text().trim())

describe('upgrade prompt', () => {
  it('opened by its route is a card over the page beneath, without a title bar', async () => {
    script({ checkAppVersion: versionReply({ version: '2.0.0' }) })
    const shell = await openScreen('upgrade/pages/upgrade-popup?version=2.0.0')
    const prompt = shell.find('.vt-page[data-route="upgrade/pages/upgrade-popup"]')
    expect(prompt.find('[role="dialog"]').text()).toContain('发现新版本 2.0.0')
    expect(prompt.find('.vt-titlebar').exists()).toBe(false)
  })

  // The running version is 1.0.8, so 1.0.7 counts as up to date and its note stays hidden. A newer
  // version without a download is still announced, but with no update button to press.
  it.each([
    ['the running version', versionReply({ version: '1.0.8' }), '当前已是最新版本', ['知道了']],
    ['an older version', versionReply({ version: '1.0.7', note: '旧说明', download_url: 'https://dl.example.com/a.apk' }), '当前已是最新版本', ['知道了']],
    ['no reply it can read', { code: 0, msg: '', data: null }, '暂时无法检查更新', ['知道了']],
    ['a newer version without a download', versionReply({ version: '1.1.0', note: '修复若干问题' }), '发现新版本 1.1.0', ['以后再说']],
  ])('reports %s, not what the crafted address says', async (_, reply, title, offered) => {
    script({ checkAppVersion: reply })
    const shell = await openScreen(crafted, undefined, { first: true })
    expect(card(shell).find('h2').text()).toBe(title)
    expect(card(shell).text()).not.toMatch(/9\.9\.9|重要更新|旧说明/)
    expect(buttons(shell)).toEqual(offered)
    expect(sent('checkAppVersion')).toHaveLength(1)
  })

  it('offers the newer version the server reports, with its note and its download', async () => {
    // 1.0.10 is newer than 1.0.8 only when the parts are compared as numbers; compared as text it
    // would sort before it.
    script({ checkAppVersion: versionReply({ version: '1.0.10', note: '修复若干问题', download_url: 'https://dl.example.com/vantoro.apk' }) })
    const shell = await openScreen(crafted, undefined, { first: true })
    expect(card(shell).find('h2').text()).toBe('发现新版本 1.0.10')
    expect(card(shell).text()).toContain('修复若干问题')
    // the address's force=1 takes no way out away
    expect(buttons(shell)).toEqual(['立即更新', '以后再说'])
    // The first button is the update one, as the order asserted above shows. Pressing it hands the
    // reply's download address to the host.
    await card(shell).findAll('button')[0].trigger('click')
    expect(host.replaceDocument).toHaveBeenCalledWith('https://dl.example.com/vantoro.apk')
    expect(host.replaceDocument).toHaveBeenCalledTimes(1)
  })
})

describe('the offer of a version check', () => {
  // Parts are compared from the left as numbers, and a missing part counts as 0, which makes 1.0
  // equal to 1.0.0.
  it.each<[string, string, number]>([
    ['1.0.10', '1.0.9', 1],
    ['1.0.8', '1.0.8', 0],
    ['1.0', '1.0.0', 0],
    ['1.0.7', '1.0.8', -1],
    ['2', '1.9.9', 1],
  ])('%s against %s: %d', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order)
  })

  // A bad download or note is emptied without losing the offer, so the newer version is still
  // reported. Without a version there is nothing to compare and the result is null.
  it.each([
    ['a download that is no web address', { version: '1.1.0', download_url: 'javascript:alert(1)' }, { newer: true, downloadUrl: '' }],
    ['a note that is no text', { version: '1.1.0', note: { html: '<b>x</b>' } }, { newer: true, note: '' }],
    ['no version', { note: 'x', download_url: 'https://dl.example.com/a.apk' }, null],
  ])('reads %s', (_, data, offer) => {
    const read = readUpgradeOffer({ code: 1, msg: '', data }, '1.0.8')
    if (offer === null) expect(read).toBeNull()
    else expect(read).toMatchObject(offer)
  })
})
