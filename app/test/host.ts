// The test host: the app's host operations as spies. By default each does what the web build
// does in the test page, except leaving the document, which a test page cannot. A test changes
// one for itself (`host.confirm.mockResolvedValue(false)`); every test starts from the defaults.
import { beforeEach, vi, type Mock } from 'vitest'
import { platformHost, type PlatformHost } from '@/platform'
import { webHost } from '@/platform/webHost'

type Operations = { [K in keyof PlatformHost]-?: Exclude<PlatformHost[K], undefined> extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : never }
type OperationName = Exclude<keyof PlatformHost, 'kind'>

const page = webHost()
const defaults: { [K in OperationName]-?: (...args: never[]) => unknown } = {
  ...page,
  replaceDocument: () => {},
  start: () => {},
}
const names = Object.keys(defaults) as OperationName[]

export const host = { kind: 'test', ...Object.fromEntries(names.map((name) => [name, vi.fn()])) } as unknown as Omit<Operations, 'kind'> & { readonly kind: 'test' }

/** Every operation back to its default, its calls forgotten. */
export function resetHost(): void {
  for (const name of names) {
    const spy = host[name] as Mock
    spy.mockReset()
    spy.mockImplementation(defaults[name] as never)
  }
}

/** The app's host, as `app.use(testHost)` or on its own. */
export const testHost = platformHost(host as PlatformHost)

/**
 * For every test of the file, these operations do what the given functions do (spies of the
 * test's own, whose calls it then reads). Call at the top of a test file.
 */
export function withHost(operations: { [K in OperationName]?: (...args: any[]) => any }): void {
  beforeEach(() => {
    for (const [name, fn] of Object.entries(operations)) (host[name as OperationName] as Mock).mockImplementation(fn as never)
  })
}
