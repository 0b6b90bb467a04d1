/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './scripts/precompress.ts'
import { vantStyles } from './scripts/vantStyles.ts'

export default defineConfig({
  plugins: [vue(), vantStyles(), precompress()],
  base: '/',
  // Every component of the app and of the UI kit is written with setup(): the runtime of the
  // options API need not come with the page.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    // The WebViews the app runs in preload modules themselves.
    modulePreload: {
      polyfill: false,
      // A chunk fetched later brings its stylesheets along, and fetches the scripts it imports
      // itself: the list of every chunk's scripts would otherwise sit in the first download. The
      // page itself still names what the entry imports.
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'html' ? deps : deps.filter((dep) => dep.endsWith('.css')),
    },
    rollupOptions: {
      onwarn(warning, warn) {
        // The login screen is in the first chunk on purpose (the page opens on it); the screen
        // table still names it the way it names every other screen.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('LoginView.vue')) return
        warn(warning)
      },
    },
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'register/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
      'tests/native/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
  },
})
