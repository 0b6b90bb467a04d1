/**
 * The router shows the screen on top of the shell's own history. It keeps no history of its
 * own (memory history); every visit has its own full path, by which the app keys the screen.
 */
import type { Component } from 'vue'
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router'
import { LOGIN_PATH, SCREENS } from './routes'
import type { ScreenRouter } from './history'

/** `loaded`: screens whose code the page already holds, by screen name; the rest load on demand. */
export function createAppRouter(loaded: Readonly<Record<string, Component>> = {}): Router {
  const routes: RouteRecordRaw[] = [
    ...SCREENS.map((s) => ({
      path: s.path,
      name: s.name,
      component: loaded[s.name] ?? s.component,
      meta: { title: s.title },
    })),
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
  let visit = 0
  return {
    // Screens take no parameters that change what they show. Each visit carries its own number
    // instead, so the app can key the shown screen by the full path: a visit builds the screen
    // anew (also a second visit of the shown screen), and the screen being left is not rebuilt.
    show(path) {
      visit++
      router.replace({ path, query: { v: String(visit) } }).catch((err: unknown) => {
        log(`navigation to ${path} failed: ${String(err)}`)
      })
    },
  }
}
