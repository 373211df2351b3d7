/** Ionic's component modules only define their elements when asked: a screen bundles just the ones it uses. */
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/

/**
 * The bundler's tree-shaking with Ionic's components taken as free of side effects, and so Vue's
 * `defineComponent`, which the Vue package calls unmarked for some of its components (the tab bar): a component
 * that no screen uses is left out with the element it defines.
 */
export const IONIC_TREESHAKE = {
  moduleSideEffects: (id: string): boolean => !IONIC_COMPONENT.test(id),
  manualPureFunctions: ['defineComponent'],
}

/** The browsers the app is built for. */
export const BUILD_TARGET = 'es2022'
