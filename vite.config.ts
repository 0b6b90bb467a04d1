/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  base: '/',
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
  test: {
    include: [
      'src/**/*.test.ts',
      'register/**/*.test.ts',
      'scripts/**/*.test.ts',
      'tests/native/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
  },
})
