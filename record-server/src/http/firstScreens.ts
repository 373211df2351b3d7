/** The screen a visit opens first, by the address it asks for, and what that screen reads as the guest. */
export interface FirstScreen {
  address: RegExp
  /** The screen's source in the app's build manifest. */
  source: string
  /** The screen reads the categories and the promotion, and shows the categories' pictures. */
  guestCatalogue: boolean
}

/** The app's first screens: the sign-in screen, where "/" leads, and the home. */
export const FIRST_SCREENS: readonly FirstScreen[] = [
  { address: /^\/(app\/login(\/[^/]*)?)?$/, source: 'src/templates/login.vue', guestCatalogue: false },
  { address: /^\/app\/home$/, source: 'src/templates/home.vue', guestCatalogue: true },
]

/** The first screen of an address, or undefined when its screen is none of them. */
export function firstScreenOf(pathname: string): FirstScreen | undefined {
  return FIRST_SCREENS.find((screen) => screen.address.test(pathname))
}
