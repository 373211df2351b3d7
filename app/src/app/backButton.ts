import type { RouteName } from '../platform/ui'

/** The app's one back-button rule, registered with this priority once the device is ready. */
export const BACK_BUTTON_PRIORITY = 100

/**
 * What the hardware back button does when no popup, modal, menu or loading overlay takes the press: home
 * closes the app, and so does the cart screen while it is shown; everywhere else it goes back one screen.
 */
export const backAction = (screen: RouteName | undefined): 'exit' | 'back' =>
  screen === 'app.home' || screen === 'app.carrito' ? 'exit' : 'back'
