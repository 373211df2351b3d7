import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

// The record server serves this build at "/oficina/", on the shop's own origin.
export default defineConfig({
  base: '/oficina/',
  plugins: [vue()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
})
