// Navigation by typed route: screens navigate through these, never through the platform's
// untyped calls, so a mistyped path fails the type-check instead of opening nothing.
import {
  navigateBack,
  navigateTo as platformNavigateTo,
  redirectTo as platformRedirectTo,
  reLaunch as platformReLaunch,
  switchTab as platformSwitchTab,
} from '@/platform'
import { tabBar, type RoutePath, type TabPath } from './routes'

export type { RoutePath, TabPath }

/** A route's address, with an optional query: "/pages/me/order?type=0". */
export type RouteUrl = `/${RoutePath}` | `/${RoutePath}?${string}`
/** A tab's address; tabs are opened without a query. */
export type TabUrl = `/${TabPath}`

export const navigateTo = (url: RouteUrl): Promise<void> => platformNavigateTo(url)
export const redirectTo = (url: RouteUrl): Promise<void> => platformRedirectTo(url)
export const reLaunch = (url: RouteUrl): Promise<void> => platformReLaunch(url)
export const switchTab = (url: TabUrl): Promise<void> => platformSwitchTab(url)
export { navigateBack }

/** Whether `url` is a tab's address (without a query). */
export function isTabUrl(url: string): url is TabUrl {
  return tabBar.some((t) => '/' + t.pagePath === url)
}

type QueryValue = string | number | boolean | null | undefined

/** `path` with `query` appended, every value encoded; undefined values are left out. */
export function withQuery<P extends RoutePath>(path: `/${P}`, query: Record<string, QueryValue>): `/${P}` | `/${P}?${string}` {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** Addresses of the routes that take a query. */
export const to = {
  /** A box's page; `type` 0 is a draw box. */
  details: (q: { id: QueryValue; type: QueryValue }) => withQuery('/pages/index/details', { id: q.id, type: q.type }),
  /** The order list on a tab: 0 waiting, 1 sent, 2 done. */
  order: (q: { type: QueryValue }) => withQuery('/pages/me/order', { type: q.type }),
  /** Binding the withdrawal account of a method: type 1 Alipay, 2 WeChat. */
  wechatBind: (q: { type: QueryValue }) => withQuery('/pages/me/WeChat', { type: q.type }),
  /** Hot boxes with `type` 0, cheap boxes otherwise. */
  hot: (q: { type: QueryValue }) => withQuery('/pages/index/hot', { type: q.type }),
  // --- mall ---
  /** A mall category's goods. */
  categoryData: (q: { id: QueryValue; name: QueryValue }) => withQuery('/pages/index/categoryData/index', { id: q.id, name: q.name }),
  /** A mall goods' purchase page; `type` 0 from the mall tab, else the category. */
  goodsDatalist: (q: { id: QueryValue; type: QueryValue }) => withQuery('/pages/index/goodsDatalist/index', { id: q.id, type: q.type }),
  // --- end mall ---
  /** The opening stage of a box: `index` 0, 1, 2 for 1, 5, 9 boxes; `type` 1 for a trial. */
  camera: (q: { id: QueryValue; name: QueryValue; index: 0 | 1 | 2; type: 0 | 1 }) =>
    withQuery('/pagesA/pages/camera', { id: q.id, name: q.name, index: q.index, type: q.type }),
  versionDetail: (q: { version: QueryValue }) => withQuery('/upgrade/pages/version-detail', { version: q.version }),
  // cabinet, delivery and addresses
  /** The delivery application of cabinet records, their ids joined with ",". */
  applyFaHuo: (q: { id: string }) => withQuery('/pages/me/applyFaHuo', { id: q.id }),
  /** The address list; `type` 1 chooses an address for the opener. */
  address: (q: { type?: QueryValue }) => withQuery('/pages/me/address', { type: q.type }),
  /** The address form: `type` 0 adds, 1 edits the stored address. */
  addSite: (q: { type: 0 | 1 }) => withQuery('/pages/me/addSite', { type: q.type }),
  orderDetails: (q: { id: QueryValue }) => withQuery('/pages/me/order-details', { id: q.id }),
  logistics: (q: { id: QueryValue }) => withQuery('/pages/me/logistics', { id: q.id }),
  // buyer protection; `ask` names what a refused payment needs first
  protect: (q: { ask?: 'birth_date' | 'guardian' } = {}) => withQuery('/pages/me/protect', { ask: q.ask }),
  /** The complaint form for a topic of the menu. */
  complaintForm: (q: { topic: QueryValue }) => withQuery('/components/tsjy-dataList/index', { topic: q.topic }),
  // --- odds and values ---
  /** The play rules; with a box's `id` they also show that box's odds and values. */
  wfsm: (q: { id: QueryValue }) => withQuery('/pages/index/wfsm', { id: q.id }),
  /** A box's public record of what it has given. */
  boxRecord: (q: { id: QueryValue }) => withQuery('/pages/index/boxRecord', { id: q.id }),
}
