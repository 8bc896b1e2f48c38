/*
 * Opens a real confirmation dialog and sends the window a bare `popstate`, which must not dismiss
 * it. The dialog is closed after the test so it cannot linger in the document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog } from 'vant'
import { confirm } from '@/platform/feedback-vant'

const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * A dialog hidden with `display: none` can still be in the document, so presence alone proves
 * nothing.
 */
const dialogShown = () => {
  const dialog = document.querySelector<HTMLElement>('.vt-dialog')
  return dialog !== null && dialog.style.display !== 'none'
}

describe('confirmation dialog', () => {
  afterEach(() => closeDialog())

  it('stays open when a popstate arrives that an earlier overlay caused', async () => {
    void confirm({ title: '提示', content: '恭喜，获得10元气石', showCancel: false })
    await settle()
    expect(dialogShown()).toBe(true)

    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(dialogShown()).toBe(true)
  })
})
