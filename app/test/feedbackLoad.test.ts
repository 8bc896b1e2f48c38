/*
 * Makes the first import of the feedback module fail and the second succeed, showing that a failed
 * load is not remembered and a later toast still appears.
 */
import { describe, expect, it, vi } from 'vitest'

describe('the page feedback pieces', () => {
  it('are asked for again after they failed to arrive', async () => {
    vi.resetModules()
    const shown: string[] = []
    let arrives = false
    vi.doMock('@/platform/feedback-vant', () => {
      if (!arrives) throw new TypeError('Failed to fetch dynamically imported module: /h5/assets/feedback-vant.js')
      return { toast: (title: string) => shown.push(title) }
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { pageFeedback } = await import('@/platform/feedback-page')
    pageFeedback.toast('网络连接错误')
    // The failure must be seen before `arrives` flips, or the first toast could load successfully.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    arrives = true
    pageFeedback.toast('网络连接错误')
    await vi.waitFor(() => expect(shown).toEqual(['网络连接错误']))
    warn.mockRestore()
    vi.doUnmock('@/platform/feedback-vant')
  })
})
