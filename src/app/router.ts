/**
 * The router shows the screen on top of the shell's own history. It keeps no history of its
 * own (memory history), and every visit gets a new key so the screen is built anew.
 */
import { ref } from 'vue'
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router'
import { LOGIN_PATH, SCREENS } from './routes'
import type { ScreenRouter } from './history'

/** Changes on every navigation; the app keys the shown screen by it. */
export const visitKey = ref(0)

export function createAppRouter(): Router {
  const routes: RouteRecordRaw[] = [
    ...SCREENS.map((s) => ({ path: s.path, name: s.name, component: s.component, meta: { title: s.title } })),
    { path: '/:pathMatch(.*)*', redirect: LOGIN_PATH },
  ]
  const router = createRouter({ history: createMemoryHistory(), routes })
  router.afterEach((to) => {
    // Lets browser tests and styles see which screen is shown.
    if (typeof document !== 'undefined') document.body.dataset.screen = String(to.name ?? '')
  })
  return router
}

export function routerAdapter(router: Router, log: (line: string) => void): ScreenRouter {
  return {
    // Screens take no parameters that change what they show, so none travel with the path.
    show(path) {
      visitKey.value++
      router.replace(path).catch((err: unknown) => {
        log(`navigation to ${path} failed: ${String(err)}`)
      })
    },
  }
}
