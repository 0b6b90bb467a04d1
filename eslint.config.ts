import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from 'eslint-config-prettier'
import type { Linter } from 'eslint'

/** The writable AppState and its slices, which only their writers hold (`AppStateView` is for the rest). */
const WRITABLE_STATE_TYPES = [
  'AppState',
  'ConnectionSlice',
  'SessionSlice',
  'CartSlice',
  'CurrentBillSlice',
  'MeituanSlice',
  'UpdateSlice',
  'CartState',
]

const SCREEN_FOLDERS = ['login', 'tables', 'ordering', 'checkout', 'online'] as const
type ScreenFolder = (typeof SCREEN_FOLDERS)[number]

// Relative import paths that reach a layer's folder from anywhere below src/.
const SHELL = '^(\\.\\./)+(app(/|$)|App\\.vue$)'
const SCREEN_CONTRACT = '^(\\.\\./)+screen(/|$)'
const SCREENS = `^(\\.\\./)+(${SCREEN_FOLDERS.join('|')})(/|$)`

/**
 * A screen, its tests too, never imports the shell. Both screen blocks below say it: a later
 * block's options replace an earlier one's for the files they share.
 */
const SHELL_FROM_A_SCREEN = {
  regex: SHELL,
  message: 'src/app/ is the top layer: a screen takes its services from src/screen/.',
}

/**
 * What a screen folder lets the other screens import; the rest of it is its own. What two
 * screens share belongs below them: the order and the payment in src/domain/, the rest in
 * src/common/, src/link/ or src/core/.
 */
const OFFERED: Record<ScreenFolder, readonly string[]> = {
  login: [],
  tables: [],
  ordering: [],
  checkout: [],
  online: [],
}

function otherScreensInternals(own: ScreenFolder) {
  return SCREEN_FOLDERS.filter((folder) => folder !== own).map((folder) => {
    const offered = OFFERED[folder].map((path) => path.replace(/[.]/g, '\\.'))
    const except = offered.length > 0 ? `(?!(${offered.join('|')})$)` : ''
    return {
      regex: `^(\\.\\./)+${folder}(/${except}|$)`,
      message:
        offered.length > 0
          ? `src/${folder}/ offers the other screens only ${OFFERED[folder].join(', ')}; move what screens share below them.`
          : `src/${folder}/ is another screen's own: move what screens share below them.`,
    }
  })
}

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Popup bodies edit fields of the record their screen hands them; replacing the prop stays an error.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      'vue/no-restricted-syntax': [
        'error',
        {
          selector:
            "VElement[rawName='label'] > VStartTag > VAttribute[directive=true][key.name.name='on'][key.argument.name='click']",
          message:
            'A label hands a tap on its text to its field as a click of the field: a click handler on the label runs twice for one tap on the field. Put the handler on the field.',
        },
      ],
    },
  },
  {
    // Imports go down the layers: the link and the common services, and the device services
    // never reach up into what a screen is given, the screens or the shell.
    files: ['src/link/**', 'src/common/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: SHELL, message: 'src/app/ is the top layer.' },
            { regex: SCREEN_CONTRACT, message: 'src/screen/ sits above the device services.' },
            { regex: SCREENS, message: 'The screens sit above the device services.' },
          ],
        },
      ],
    },
  },
  {
    // The order and the payment live below the screens that share them: the cart, the order
    // rules and the order session, the payment owner. They use what a screen is given
    // (src/screen/) and the layers under it, never a screen or the shell. A test may drive the
    // screens' controllers over them, to check the whole of an order's way.
    files: ['src/domain/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: SHELL, message: 'src/app/ is the top layer.' },
            { regex: SCREENS, message: 'src/domain/ sits below the screens that share it.' },
          ],
        },
      ],
    },
  },
  {
    // What a screen is given is declared below the screens: the shell implements it, a screen
    // only uses it, so it knows neither of them.
    files: ['src/screen/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: SHELL,
              message: 'src/app/ is the top layer: it implements src/screen/, not the reverse.',
            },
            { regex: SCREENS, message: 'src/screen/ is what every screen is given: it names no screen.' },
          ],
        },
      ],
    },
  },
  {
    // A screen takes the shell's services through src/screen/ (useShell, the options of its
    // controller), never from the shell itself.
    files: SCREEN_FOLDERS.map((folder) => `src/${folder}/**`),
    rules: { 'no-restricted-imports': ['error', { patterns: [SHELL_FROM_A_SCREEN] }] },
  },
  // A screen uses another screen's folder only through what that folder offers (OFFERED). A
  // test may still drive a neighbour's controller, to check the seam between the two.
  ...SCREEN_FOLDERS.map((own): Linter.Config => ({
    files: [`src/${own}/**`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [SHELL_FROM_A_SCREEN, ...otherScreensInternals(own)],
        },
      ],
    },
  })),
  {
    // The protocol sits below the link and the simulator, which both speak it: it builds on nothing.
    files: ['src/protocol/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./',
              message:
                'src/protocol/ is what the link and the simulator share: it imports from no other folder.',
            },
          ],
        },
      ],
    },
  },
  {
    // The core is the bottom layer: every other folder builds on it, so it builds on none of them.
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./',
              message: 'src/core/ is the bottom layer: it imports only from src/core/ (and vue).',
            },
          ],
        },
      ],
    },
  },
  {
    // One writer per slice of AppState: everyone else holds the read-only AppStateView. Two
    // ways past the type checker are refused here: Object.assign onto the state (it takes a
    // read-only target) and a cast to the writable state or one of its slices. The writers
    // (src/core/, the cart's in src/domain/order/cartState.ts, the resets), the shell that
    // creates the state, and tests, which set their scene directly, are exempt.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: [
      'src/core/**',
      'src/domain/order/cartState.ts',
      'src/domain/resets.ts',
      'src/app/shell.ts',
      'src/testing/**',
      '**/testing.ts',
      '**/*.test.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='Object'][callee.property.name='assign']:matches([arguments.0.name='state'], [arguments.0.object.name='state'], [arguments.0.property.name='state'])",
          message:
            'AppState is changed only by the writer of its slice (src/core/currentBill.ts, session.ts, onlineOrders.ts, updateProgress.ts, src/domain/order/cartState.ts, the link for the connection): call its operation.',
        },
        {
          selector: `TSAsExpression > TSTypeReference > Identifier.typeName[name=/^(${WRITABLE_STATE_TYPES.join('|')})$/]`,
          message:
            "A cast to the writable state goes around its writers: call the operation of the slice's writer.",
        },
      ],
    },
  },
  skipFormatting,
)
