import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

// VITE_RECORD_SERVER: the record server's origin for a phone build; a web build asks its own origin.
export default defineConfig({
  plugins: [vue()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
})
