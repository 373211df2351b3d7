import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

/** Ionic's component modules only define their elements when asked: a screen bundles just the ones it uses. */
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/

// VITE_RECORD_SERVER: the record server's origin for a phone build; a web build asks its own origin.
export default defineConfig({
  // The date picker is used as Ionic's own element, not through the Vue package.
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag === 'ion-datetime' } } })],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id) => !IONIC_COMPONENT.test(id) },
    },
  },
})
