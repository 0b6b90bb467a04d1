/**
 * Every view imports the UI kit's components by name (`import { Button as VanButton } from
 * 'vant'`); this build plugin adds, beside such an import, the stylesheet of each component it
 * names, so that a screen's chunk carries exactly the styles it uses and the first page loads
 * no stylesheet of a screen it does not show. Nothing is registered globally and no component
 * is imported that the code does not name itself.
 */
import { createRequire } from 'node:module'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin } from 'vite'

const NAMED_IMPORT = /\bimport\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

const resolver = VantResolver({ importStyle: true })

/** The style module of a name imported from the kit, or undefined for a name without one. */
function styleOf(name: string, hasStyle: (module: string) => boolean): string | undefined {
  // Components are capitalised (Button); the function-call APIs are not (showToast).
  const asked = /^[A-Z]/.test(name) ? `Van${name}` : name
  const resolved = resolver.resolve(asked)
  const module = resolved && typeof resolved === 'object' ? resolved.sideEffects : undefined
  if (typeof module !== 'string') return undefined
  // Exported types (FieldInstance, ToastOptions…) resolve to a folder that does not exist.
  return hasStyle(module) ? module : undefined
}

/** The names a module imports from the kit, types left out. */
export function vantImportedNames(code: string): string[] {
  const names: string[] = []
  for (const match of code.matchAll(NAMED_IMPORT)) {
    if (/^import\s+type\b/.test(match[0])) continue
    for (const part of (match[1] ?? '').split(',')) {
      const spec = part.trim()
      if (spec === '' || spec.startsWith('type ')) continue
      const name = spec.split(/\s+as\s+/)[0]?.trim()
      if (name) names.push(name)
    }
  }
  return names
}

/**
 * The style imports to put in front of a module, one per component it imports from the kit.
 * In front: the kit's rules come first in the stylesheet, so a view's own rules still win.
 */
export function vantStyleImports(code: string, hasStyle: (module: string) => boolean): string {
  const modules = new Set<string>()
  for (const name of vantImportedNames(code)) {
    const module = styleOf(name, hasStyle)
    if (module) modules.add(module)
  }
  return [...modules].map((m) => `import '${m}';\n`).join('')
}

const require = createRequire(import.meta.url)

/** Whether the kit ships the style module (`vant/es/button/style/index`). */
export function styleModuleExists(module: string): boolean {
  try {
    require.resolve(`${module}.mjs`)
    return true
  } catch {
    return false
  }
}

export function vantStyles(hasStyle: (module: string) => boolean = styleModuleExists): Plugin {
  return {
    name: 'vant-styles',
    // Unit tests render without stylesheets (Node cannot load the kit's CSS files).
    apply: (_config, env) => env.mode !== 'test',
    // After the Vue plugin has turned a view into the script that holds its imports.
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || id.includes('\0')) return undefined
      if (!/from\s*['"]vant['"]/.test(code)) return undefined
      const imports = vantStyleImports(code, hasStyle)
      if (imports === '') return undefined
      return { code: imports + code, map: null }
    },
  }
}
