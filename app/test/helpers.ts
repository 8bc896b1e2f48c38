import { defineComponent, h } from 'vue'
import { configureNavigation, onHide, onLoad, onShow, onUnload } from '@/platform'
import type { RouteDef } from '@/platform'

/** A page that writes its events to `log` as "name#instance.event". */
export function loggingPage(name: string, log: string[]) {
  let count = 0
  return defineComponent({
    setup() {
      const n = ++count
      const tag = `${name}#${n}`
      onLoad((q) => log.push(`${tag}.load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${tag}.show`))
      onHide(() => log.push(`${tag}.hide`))
      onUnload(() => log.push(`${tag}.unload`))
      return () => h('div', { class: 'test-page', 'data-tag': tag }, tag)
    },
  })
}

/** Registers a small route table; the flags and the title as the route table has them. */
export function testRoutes(log: string[], defs: Array<{ path: string; tab?: boolean; quit?: boolean; title?: string; transparent?: boolean }>): void {
  const routes: RouteDef[] = defs.map((d) => {
    const comp = loggingPage(d.path.split('/').pop()!, log)
    return { ...d, load: () => Promise.resolve({ default: comp }) }
  })
  configureNavigation({
    routes,
    tabBar: defs.filter((d) => d.tab).map((d) => ({ text: d.path, pagePath: d.path, iconPath: '', selectedIconPath: '' })),
    entry: defs[0].path,
  })
}
