import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { startChunks } from './build/startChunks'
import { BUILD_TARGET, IONIC_TREESHAKE } from './build/ionic'
import { precompress } from './build/precompress'
import { offlineApp } from './build/offlineApp'

/** The screens a visit opens first: the sign-in screen, and the home where a signed-in customer lands. */
export const FIRST_SCREENS = ['src/templates/login.vue', 'src/templates/home.vue']

// Ionic's own elements that screens past the first ones use directly, not through the Vue package that the
// start loads: the side menu, the date picker and its modal, the switches, the tabs and the cards' sliding rows.
const CORE_ELEMENTS = new Set([
  'ion-menu',
  'ion-datetime',
  'ion-modal',
  'ion-toggle',
  'ion-segment',
  'ion-segment-button',
  'ion-item-sliding',
  'ion-item-options',
  'ion-item-option',
])
const screens = vue({ template: { compilerOptions: { isCustomElement: (tag) => CORE_ELEMENTS.has(tag) } } })

// VITE_RECORD_SERVER: the record server's origin for a phone build; a web build asks its own origin.
export default defineConfig({
  plugins: [screens, startChunks(FIRST_SCREENS, [screens]), ...offlineApp(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: BUILD_TARGET,
    // One style sheet for every screen: a screen's few rules are not worth a file of their own on a phone.
    cssCodeSplit: false,
    // The libraries at start are one file on purpose (about 110 KB as brotli sends it).
    chunkSizeWarningLimit: 600,
    // The record server reads which files each first screen needs, to hint them in the page.
    manifest: true,
    rolldownOptions: { treeshake: IONIC_TREESHAKE },
  },
})
