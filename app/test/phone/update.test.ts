import { describe, expect, it, vi } from 'vitest'
import { confirm } from '@/platform/feedback'
import { register } from '@/platform/pwa-register'

const worker = vi.hoisted(() => ({
  listeners: {} as Record<string, () => unknown>,
  skipped: 0,
}))

vi.mock('workbox-window', () => ({
  Workbox: class {
    addEventListener(name: string, fn: () => unknown) {
      worker.listeners[name] = fn
    }
    messageSkipWaiting() {
      worker.skipped++
    }
    register() {
      return Promise.resolve()
    }
  },
}))

vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), confirm: vi.fn() }))

describe('a new version of the web build', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('asks "发现新版本"; 刷新 = %s lets the waiting worker take over %i time(s)', async (answer, skips) => {
    worker.skipped = 0
    vi.mocked(confirm).mockResolvedValue(answer)
    await register('/h5/sw.js')
    await worker.listeners.waiting()
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '发现新版本', confirmText: '刷新' }))
    expect(worker.skipped).toBe(skips)
    expect('controlling' in worker.listeners).toBe(answer)
    delete worker.listeners.controlling
  })
})
