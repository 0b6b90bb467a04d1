/*
 * Checks the style lines worked out from import statements given as plain text, then the plugin
 * hook that puts those lines in front of a module. Expected and actual text are compared whole, so
 * the order of components, the quotes and the newlines all count. Which stylesheets exist is
 * looked up in the installed `vant` package, so the suite needs it on disk.
 */
import { describe, expect, it } from 'vitest'
import { styleModuleExists, vantStyleImports, vantStyles } from './vantStyles'

/**
 * Ends in a newline because the lines are joined with nothing between them.
 */
const style = (dir: string) => `import 'vant/es/${dir}/style/index';\n`

describe('vantStyleImports', () => {
  it.each([
    [
      'aliased components',
      `import { Button as VanButton, Field as VanField } from 'vant'`,
      ['button', 'field'],
    ],
    [
      'two-word names',
      `import {\n  CheckboxGroup as VanCheckboxGroup,\n  SwipeCell,\n} from "vant"`,
      ['checkbox-group', 'swipe-cell'],
    ],
    ['a function-call API', `import { showToast, closeToast } from 'vant'`, ['toast']],
    ['a type-only import', `import type { FieldInstance } from 'vant'`, []],
    ['a type among values', `import { type FieldInstance, Icon as VanIcon } from 'vant'`, ['icon']],
    ['an export without a stylesheet', `import { FieldInstance, useCurrentLang } from 'vant'`, []],
    [
      'the same component twice',
      `import { Icon } from 'vant'\nimport { Icon as I2, Popup } from 'vant'`,
      ['icon', 'popup'],
    ],
    ['another package', `import { Button } from 'vant-like'\nimport { ref } from 'vue'`, []],
  ])('%s', (_case, code, dirs) => {
    // An empty list joins to '', the result for code that needs no styles. `showToast` and
    // `closeToast` both lead to `toast`, which appears once because the modules are collected in a
    // Set.
    expect(vantStyleImports(code, styleModuleExists)).toBe(dirs.map(style).join(''))
  })
})

describe('the vant-styles plugin', () => {
  const plugin = vantStyles()
  // Vite's type also allows an object with a handler here, hence the cast. An empty `this` is
  // enough, as the hook does not use its context.
  const transform = (code: string, id: string) =>
    (plugin.transform as (code: string, id: string) => { code: string } | undefined).call({}, code, id)

  it("puts the styles in front of a view's own code, so that the view's rules come later and win", () => {
    const view = `import { Button as VanButton } from 'vant'\nimport './view.css'\n`
    expect(transform(view, '/app/src/login/LoginView.vue')?.code).toBe(style('button') + view)
  })

  it("leaves the kit's own modules and modules without kit imports alone", () => {
    // The code does import from the kit, so it is the path under node_modules alone that makes the
    // hook return undefined.
    expect(
      transform(`import { Button } from 'vant'`, '/app/node_modules/vant/es/dialog/Dialog.mjs'),
    ).toBeUndefined()
    expect(transform(`import { ref } from 'vue'`, '/app/src/main.ts')).toBeUndefined()
  })
})
