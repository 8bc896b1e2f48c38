// Parts of a screen that load on first use (a sheet, a panel, a control). They are asked for
// as sturdily as a screen is; one that still does not come leaves the flow that waited for it
// as it was, the user is told when they had asked for it, and the next use asks again.
import { defineComponent, h, markRaw, shallowRef, type Component, type ShallowRef } from 'vue'
import { toast } from './feedback'
import { isChunkFailure, sturdyImport, type ChunkPolicy, type LoadUse } from './sturdyImport'

/** Tells the user that something they asked for could not be loaded. */
export function tellLoadFailure(err: unknown): void {
  if (isChunkFailure(err)) toast('网络连接错误')
  else {
    console.error(err)
    toast('页面加载失败')
  }
}

export interface LazyPiece<C extends Component> {
  /** The component once loaded. */
  current: Readonly<ShallowRef<C | null>>
  /** Loads it for a use the user asked for: false when it could not come (they were told). */
  ready(): Promise<boolean>
  /** Starts loading it ahead of its use, quietly. */
  preload(): void
  /**
   * Stands in for the component: renders it (with the props, events and slots given) once it
   * has come, nothing until then or when it cannot. A later mount asks again.
   */
  Lazy: Component
}

export function lazyPiece<C extends Component>(load: () => Promise<{ default: C }>, policy?: ChunkPolicy): LazyPiece<C> {
  const sturdy = sturdyImport(async () => (await load()).default, { policy })
  const current = shallowRef(null) as ShallowRef<C | null>
  const get = async (use?: LoadUse): Promise<C> => (current.value ??= markRaw(await sturdy(use)) as C)
  const preload = () =>
    void get({ quiet: true }).catch((err: unknown) => {
      if (!isChunkFailure(err)) console.error(err)
    })
  const Lazy = defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      if (!current.value) preload()
      return () => (current.value ? h(current.value as Component, attrs, slots) : null)
    },
  })
  return {
    current,
    ready: () =>
      get().then(
        () => true,
        (err: unknown) => {
          tellLoadFailure(err)
          return false
        },
      ),
    preload,
    Lazy: markRaw(Lazy),
  }
}
