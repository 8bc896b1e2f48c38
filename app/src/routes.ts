// The route table: every screen of the app with its window options, in registration order.
// Declared `as const` so that the paths are a type: navigation accepts only these (see router.ts).
import type { RouteDef, TabItem } from '@/platform'
// The entry page opens on every start: it ships in the entry chunk, not one step later.
import EntryPage from './pages/tabbar/index1.vue'

/**
 * The union of the table's literal paths, such as 'pages/me/order'. It holds only because `routes`
 * is declared `as const`: without that each `path` would widen to string and any text would pass
 * as a route. The paths here carry no leading slash; RouteUrl in router.ts adds it, so this one
 * becomes '/pages/me/order' or '/pages/me/order?type=0'. Renaming or removing a row therefore
 * breaks the build at each typed call that still uses the old path, which makes the compiler the
 * guide for such a change.
 */
export type RoutePath = (typeof routes)[number]['path']
/**
 * Taken from the `tabBar` entries, not from the `tab` flags in the route table, so a row flagged
 * `tab: true` but absent from `tabBar` is not a TabPath and the typed `switchTab` does not accept
 * it. `isTabUrl` applies the same list at run time by exact comparison: '/pages/tabbar/me'
 * matches, while '/pages/tabbar/me?x=1' does not.
 */
export type TabPath = (typeof tabBar)[number]['pagePath']

/**
 * `satisfies` checks the text against the table yet keeps its own literal type, where an
 * annotation of RoutePath would widen it to the whole union. If the entry row's path changes, this
 * line stops compiling until it follows. Like the table's paths it has no leading slash, so a
 * caller that needs an address has to put one in front.
 */
export const ENTRY_PAGE = 'pages/tabbar/index1' satisfies RoutePath

/**
 * Window values for the app as a whole. A row of `routes` may carry its own `title` and
 * `background`: 'pages/index/index' gives neither, while 'pages/me/coll' sets both, with '#F6F3FF'
 * against the '#F8F8F8' here. The two title colours have no field of their own in RouteDef; a row
 * can only ask for white text through `titleWhite`. `as const` makes the fields read-only to the
 * type checker.
 */
export const windowDefaults = {
  title: 'Miravel',
  titleColor: '#000000',
  titleBackground: '#FFFFFF',
  background: '#F8F8F8',
} as const

/**
 * `satisfies` checks each row against RouteDef, so a missing `load` or a flag of the wrong type
 * fails to compile, while `as const` keeps the paths literal. `load` is a function so that
 * `import()` runs only when it is called; `screenLoading` copies each row and wraps that function
 * with the retries. The entry row resolves a component already imported above, in the same `{
 * default }` shape as a chunk. Keep paths unique: `screenLoading` keys its loaders by path, so a
 * second row with the same path would replace the first one's loader. Write import paths as plain
 * literals, which the bundler needs to split chunks.
 */
export const routes = [
  { path: 'pages/tabbar/index1', quit: true, load: () => Promise.resolve({ default: EntryPage }) },
  { path: 'pages/tabbar/index', title: 'Vantoro', tab: true, quit: true, ownTitleBar: true, titleWhite: true, load: () => import('./pages/tabbar/index.vue') },
  { path: 'pages/index/index', load: () => import('./pages/index/index.vue') },
  { path: 'pages/index/hot', title: 'Vantoro', load: () => import('./pages/index/hot.vue') },
  { path: 'pages/index/help', title: '新手帮助', load: () => import('./pages/index/help.vue') },
  { path: 'pages/tabbar/cashPay/cashPay', title: '现金支付', load: () => import('./pages/tabbar/cashPay/cashPay.vue') },
  { path: 'pages/index/flow', title: '发货流程', load: () => import('./pages/index/flow.vue') },
  { path: 'pages/index/redirect', load: () => import('./pages/index/redirect.vue') },
  { path: 'pages/index/wechatLogin', load: () => import('./pages/index/wechatLogin.vue') },
  { path: 'pages/index/more', tab: true, quit: true, ownTitleBar: true, load: () => import('./pages/index/more.vue') },
  { path: 'pages/index/details', ownTitleBar: true, load: () => import('./pages/index/details.vue') },
  { path: 'pages/tabbar/classify', ownTitleBar: true, load: () => import('./pages/tabbar/classify.vue') },
  { path: 'pages/login/register', title: '注册账号', ownTitleBar: true, load: () => import('./pages/login/register.vue') },
  { path: 'pages/login/login', title: '登录', ownTitleBar: true, load: () => import('./pages/login/login.vue') },
  { path: 'pages/login/phoneLogin', ownTitleBar: true, load: () => import('./pages/login/phoneLogin.vue') },
  { path: 'pages/tabbar/box', title: '我的盒柜', tab: true, quit: true, load: () => import('./pages/tabbar/box.vue') },
  { path: 'pages/tabbar/shai', title: '晒图', tab: true, quit: true, load: () => import('./pages/tabbar/shai.vue') },
  { path: 'pages/tabbar/me', title: '我的', tab: true, quit: true, ownTitleBar: true, load: () => import('./pages/tabbar/me.vue') },
  { path: 'pages/me/set', title: '设置', load: () => import('./pages/me/set.vue') },
  { path: 'pages/me/address', title: '收货地址', load: () => import('./pages/me/address.vue') },
  { path: 'pages/me/addSite', ownTitleBar: true, load: () => import('./pages/me/addSite.vue') },
  { path: 'pages/me/shaitu', ownTitleBar: true, load: () => import('./pages/me/shaitu.vue') },
  // A pulled list's screen is only as tall as its rows: the page behind it takes their colour.
  { path: 'pages/me/coll', title: '我的收藏', pullDownRefresh: true, background: '#F6F3FF', load: () => import('./pages/me/coll.vue') },
  { path: 'pages/me/applyFaHuo', title: '申请发货', load: () => import('./pages/me/applyFaHuo.vue') },
  { path: 'pages/me/record', title: '开箱记录', pullDownRefresh: true, background: '#F6F5FA', load: () => import('./pages/me/record.vue') },
  // verifiable draws
  { path: 'pages/me/fair', title: '公平性验证', load: () => import('./pages/me/fair.vue') },
  // buyer protection
  { path: 'pages/me/protect', title: '消费保护', load: () => import('./pages/me/protect.vue') },
  { path: 'pages/me/order', title: '我的订单', pullDownRefresh: true, background: '#F6F5FA', load: () => import('./pages/me/order.vue') },
  { path: 'pages/me/order-details', title: '详情', load: () => import('./pages/me/order-details.vue') },
  { path: 'pages/me/logistics', title: '物流信息', load: () => import('./pages/me/logistics.vue') },
  { path: 'pages/me/deposit', title: '提现', load: () => import('./pages/me/deposit.vue') },
  { path: 'pages/me/goldDeposit', title: '元气石提现', load: () => import('./pages/me/goldDeposit.vue') },
  { path: 'pages/me/balance', title: '我的余额', load: () => import('./pages/me/balance.vue') },
  { path: 'pages/me/out', title: '转出到钱包', load: () => import('./pages/me/out.vue') },
  { path: 'pages/me/alipay', title: '支付宝绑定', load: () => import('./pages/me/alipay.vue') },
  { path: 'pages/me/WeChat', title: '微信绑定', load: () => import('./pages/me/WeChat.vue') },
  { path: 'pages/me/wallet', title: '我的钱包', load: () => import('./pages/me/wallet.vue') },
  { path: 'pages/me/recharge', title: '充值', load: () => import('./pages/me/recharge.vue') },
  { path: 'pages/index/wfsm', title: '玩法说明', load: () => import('./pages/index/wfsm.vue') },
  // the public record of a box
  { path: 'pages/index/boxRecord', title: '出货公示', load: () => import('./pages/index/boxRecord.vue') },
  { path: 'pages/index/search', title: '搜索', ownTitleBar: true, load: () => import('./pages/index/search.vue') },
  { path: 'pages/login/forgetPassword', title: '忘记密码', ownTitleBar: true, load: () => import('./pages/login/forgetPassword.vue') },
  { path: 'pages/index/shopList', title: '商品列表', load: () => import('./pages/index/shopList.vue') },
  { path: 'pages/index/service', title: '客服咨询', load: () => import('./pages/index/service.vue') },
  { path: 'pages/index/newBox', title: '最新开箱', load: () => import('./pages/index/newBox.vue') },
  { path: 'pages/index/recommend', title: '推荐盲盒', load: () => import('./pages/index/recommend.vue') },
  { path: 'pages/login/bindPhone', title: '绑定手机号', load: () => import('./pages/login/bindPhone.vue') },
  { path: 'pages/me/myBox', title: '我的盒柜', load: () => import('./pages/me/myBox.vue') },
  { path: 'pages/index/records', title: '开盒记录', load: () => import('./pages/index/records.vue') },
  { path: 'pages/me/passwordRecharge/passwordRecharge', title: '充值卡密', load: () => import('./pages/me/passwordRecharge/passwordRecharge.vue') },
  { path: 'pages/me/carpassList/carpassList', title: '卡密充值记录', load: () => import('./pages/me/carpassList/carpassList.vue') },
  { path: 'pagesA/pages/tsjy/index', title: '投诉建议', load: () => import('./pagesA/pages/tsjy/index.vue') },
  { path: 'components/tsjy-dataList/index', title: '编辑问题', load: () => import('./components/tsjy-dataList/index.vue') },
  { path: 'pages/me/coupons/index', title: '我的优惠券', load: () => import('./pages/me/coupons/index.vue') },
  { path: 'pages/me/myProps/index', title: '我的道具', load: () => import('./pages/me/myProps/index.vue') },
  { path: 'pages/index/categoryData/index', ownTitleBar: true, load: () => import('./pages/index/categoryData/index.vue') },
  { path: 'pages/index/goodsDatalist/index', ownTitleBar: true, load: () => import('./pages/index/goodsDatalist/index.vue') },
  { path: 'pagesA/pages/invite', title: '推广中心', ownTitleBar: true, background: '#F5F6FA', load: () => import('./pagesA/pages/invite.vue') },
  { path: 'pagesA/pages/camera', ownTitleBar: true, load: () => import('./pagesA/pages/camera.vue') },
  { path: 'pagesA/pages/user', title: '用户协议', load: () => import('./pagesA/pages/user.vue') },
  { path: 'pagesA/pages/privacy', title: '隐私协议', load: () => import('./pagesA/pages/privacy.vue') },
  { path: 'pagesA/pages/buyer', title: '买家须知', load: () => import('./pagesA/pages/buyer.vue') },
  { path: 'pagesA/pages/bannerMessage', title: '详情', load: () => import('./pagesA/pages/bannerMessage.vue') },
  { path: 'pagesB/pages/server', title: '联系客服', ownTitleBar: true, load: () => import('./pagesB/pages/server.vue') },
  // The app-upgrade component registers these for itself.
  { path: 'upgrade/pages/upgrade-popup', transparent: true, ownTitleBar: true, load: () => import('./upgrade/pages/upgrade-popup.vue') },
  { path: 'upgrade/pages/version-list', title: '版本管理', load: () => import('./upgrade/pages/version-list.vue') },
  { path: 'upgrade/pages/version-add', title: '发布新版', load: () => import('./upgrade/pages/version-add.vue') },
  { path: 'upgrade/pages/version-detail', title: '版本详情', load: () => import('./upgrade/pages/version-detail.vue') },
] as const satisfies readonly RouteDef[]

/**
 * Each `pagePath` repeats a route's path exactly, without the leading slash, which `isTabUrl` adds
 * before comparing. TabItem asks only for a string, so the match with `routes` is not checked
 * here: a new tab needs an entry in this list and a row there with `tab: true`, and a renamed
 * screen needs both changed. At present the five entries and the five flagged rows are the same
 * pages, and each of those rows also sets `quit`, so a back action on a tab leaves the app. The
 * spaces and the "(2)" belong to the icon paths and must match the files' names.
 */
export const tabBar = [
  { text: '首页', pagePath: 'pages/tabbar/index', iconPath: 'static/image/tabbar/shouyeweixuan (2).png', selectedIconPath: 'static/image/tabbar/shouyexuanzhong (2).png' },
  { text: '商城', pagePath: 'pages/index/more', iconPath: 'static/image/tabbar/shangchengweixuan (2).png', selectedIconPath: 'static/image/tabbar/shangchengxuanzhong (2).png' },
  { text: '盒柜', pagePath: 'pages/tabbar/box', iconPath: 'static/image/tabbar/heguiweixuan (2).png', selectedIconPath: 'static/image/tabbar/heguixuanzhong (2).png' },
  { text: '晒图', pagePath: 'pages/tabbar/shai', iconPath: 'static/image/tabbar/bangdanweixuan (2).png', selectedIconPath: 'static/image/tabbar/bangdanxuanzhong (2).png' },
  { text: '我的', pagePath: 'pages/tabbar/me', iconPath: 'static/image/tabbar/wdwx (2).png', selectedIconPath: 'static/image/tabbar/wdxz (2).png' },
] as const satisfies readonly TabItem[]
