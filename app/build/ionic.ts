/**
 * Ionic's component modules only define their elements when asked, and its shared helpers (`p-*.js`) only do
 * their work when called: a screen bundles just what it uses, and helpers that Ionic re-exports but only loads
 * lazily (the page transitions, the gestures) stay out of the start.
 */
const IONIC_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+|p-[A-Za-z0-9_-]+)\.js$/

/**
 * The bundler's tree-shaking with Ionic's modules taken as free of side effects, and so Vue's
 * `defineComponent`, which the Vue package calls unmarked for some of its components (the tab bar): a component
 * that no screen uses is left out with the element it defines.
 */
export const IONIC_TREESHAKE = {
  moduleSideEffects: (id: string): boolean => !IONIC_MODULE.test(id),
  manualPureFunctions: ['defineComponent'],
}

/** The browsers the app is built for. */
export const BUILD_TARGET = 'es2022'
