import type { Component } from 'vue'

/** One route of the app with its window options. */
export interface RouteDef {
  /** Path without the leading "/", e.g. "pages/tabbar/index". */
  path: string
  /** Window title; the default window title where absent. */
  title?: string
  /** One of the tab bar's pages. */
  tab?: boolean
  /** A back action here leaves the app instead of returning. */
  quit?: boolean
  /** The screen draws its own title bar; the shell shows none. */
  ownTitleBar?: boolean
  /** Pull-down refresh is on. */
  pullDownRefresh?: boolean
  /** White title text. */
  titleWhite?: boolean
  /** Page background. */
  background?: string
  /** A transparent window over the page beneath (the upgrade prompt). */
  transparent?: boolean
  load: () => Promise<{ default: Component }>
}

export interface TabItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export interface AppWindowDefaults {
  title: string
  background: string
  titleBackground: string
}

export type Query = Record<string, string>

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

/** Wraps a navigation of the app's code; call `next(url)` to let it go on. */
export type NavigationWrapper = (kind: NavigationKind, url: string, next: (url: string) => Promise<void>) => Promise<void>
