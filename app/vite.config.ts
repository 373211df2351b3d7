import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { BUILD_TARGET, IONIC_TREESHAKE } from './build/ionic'

// VITE_RECORD_SERVER: the record server's origin for a phone build; a web build asks its own origin.
export default defineConfig({
  // The date picker is used as Ionic's own element, not through the Vue package.
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag === 'ion-datetime' } } })],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: BUILD_TARGET,
    rolldownOptions: { treeshake: IONIC_TREESHAKE },
  },
})
