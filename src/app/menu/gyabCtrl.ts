/** `GyabCtrl`: the about screen `gyab`, opened from the side menu. */
import { computed, type ComputedRef } from 'vue'
import { StateName } from '../../core/constants'
import type { Navigator } from '../../screen/navigator'
import type { AppStateView } from '../../core/state'
import { ABOUT_TEXT, ABOUT_TITLE, bannerLine } from './menu'

export interface GyabCtrlOptions {
  state: Pick<AppStateView, 'versionShow'>
  nav: Pick<Navigator, 'navigate' | 'goBack'>
}

export interface GyabCtrl {
  title: string
  banner: ComputedRef<string>
  text: string
  back(): void
}

/**
 * The version is read from state inside the computed, not copied here, so a reactive state keeps
 * the banner current.
 */
export function createGyabCtrl({ state, nav }: GyabCtrlOptions): GyabCtrl {
  return {
    title: ABOUT_TITLE,
    banner: computed(() => bannerLine(state.versionShow)),
    text: ABOUT_TEXT,
    // goBack both takes the step and reports whether it could, so zy is opened only when no screen
    // lies behind.
    back() {
      if (!nav.goBack()) nav.navigate(StateName.ZY)
    },
  }
}
