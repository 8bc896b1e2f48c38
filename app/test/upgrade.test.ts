import { afterEach, describe, expect, it } from 'vitest'
import { closeScreen, openScreen } from './harness'

afterEach(() => closeScreen())

describe('upgrade prompt', () => {
  it('opened by its route is a card over the page beneath, without a title bar', async () => {
    const shell = await openScreen('upgrade/pages/upgrade-popup?version=2.0.0')
    const prompt = shell.find('.vt-page[data-route="upgrade/pages/upgrade-popup"]')
    expect(prompt.find('[role="dialog"]').text()).toContain('发现新版本 2.0.0')
    expect(prompt.find('.vt-titlebar').exists()).toBe(false)
  })
})
