/*
 * Mounts the Sheet component into the real document body and checks its dialog role, its ways of
 * closing and its handling of keyboard focus. The sheet does not hide itself: it emits update:show
 * and close, and the parent then lowers the show prop, a part the tests play with setProps(). The
 * mounted wrapper is kept in one shared variable so that it can be removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import Sheet from '@/components/ui/Sheet.vue'

let wrapper: VueWrapper<any> | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Opens a sheet that is already shown; props given by the test override the defaults. It replaces
 * the shared wrapper without unmounting the earlier one.
 */
async function open(props: Record<string, unknown> = {}) {
  wrapper = mount(Sheet, {
    props: { show: true, label: '选择抽数', ...props },
    slots: { default: () => h('p', '内容') },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}
const dialog = () => document.body.querySelector('[role="dialog"]') as HTMLElement | null
const mask = () => document.body.querySelector('.vt-sheet__mask') as HTMLElement

describe('Sheet', () => {
  it('is a named dialog whose close control asks to close and says so', async () => {
    const w = await open({ position: 'bottom' })
    expect(dialog()?.getAttribute('aria-label')).toBe('选择抽数')
    expect(dialog()?.textContent).toContain('内容')
    ;(dialog()!.querySelector('[aria-label="关闭"]') as HTMLElement).click()
    // The click only asks. The dialog leaves the document after show is set to false below.
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('close')).toHaveLength(1)
    await w.setProps({ show: false })
    await flushPromises()
    expect(dialog()).toBeNull()
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('a tap on the mask with closeOnMask %s closes it %s times', async (closeOnMask, times) => {
    const w = await open({ closeOnMask })
    mask().click()
    // emitted() gives undefined for an event that never fired, hence the empty array for the zero
    // case.
    expect(w.emitted('close') ?? []).toHaveLength(times)
  })

  it('shows a picture as its close control, or none when not closeable', async () => {
    await open({ closeIcon: '/x.png' })
    expect(dialog()!.querySelector('[aria-label="关闭"] img')?.getAttribute('src')).toBe('/x.png')
    // The first sheet has to go by hand: the next open() overwrites the wrapper, and dialog()
    // would still find the older sheet first.
    wrapper!.unmount()
    await open({ closeable: false })
    expect(dialog()!.querySelector('[aria-label="关闭"]')).toBeNull()
  })
})

describe('Sheet focus', () => {
  it('takes focus as it opens, keeps Tab inside and gives focus back on close', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    // Focused before the sheet mounts, so that the sheet has an element to return focus to.
    opener.focus()
    wrapper = mount(Sheet, {
      props: { show: true, label: '支付' },
      slots: { default: () => [h('button', { id: 'a' }, '甲'), h('button', { id: 'b' }, '乙')] },
      attachTo: document.body,
    })
    // focus moves in the frame that draws the sheet
    await flushPromises()
    await new Promise((resolve) => requestAnimationFrame(resolve))
    await flushPromises()
    const d = dialog()!
    expect(document.activeElement).toBe(d)
    // A dispatched Tab does not move focus by itself, so any move comes from the sheet's own
    // handler. The event must be cancelable, or defaultPrevented would stay false.
    const tab = (shiftKey = false) => {
      const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })
      ;(document.activeElement as HTMLElement).dispatchEvent(e)
      return e.defaultPrevented
    }
    // the close control comes first, the slot's last button last; Tab wraps both ways
    const last = d.querySelector<HTMLElement>('#b')!
    last.focus()
    expect(tab()).toBe(true)
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭')
    // Shift+Tab from the first control, the close button, goes round to the last one.
    expect(tab(true)).toBe(true)
    expect(document.activeElement).toBe(last)

    await wrapper.setProps({ show: false })
    await flushPromises()
    expect(document.activeElement).toBe(opener)
    // The button was added outside the wrapper, so unmounting does not remove it.
    opener.remove()
  })
})
