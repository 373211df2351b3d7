import { definePreset } from '@primeuix/themes'
import Aura from '@primeuix/themes/aura'

const shades = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900, 950] as const

/** Texts and fills of each severity, darker than Aura's so that they read at 4.5:1 on white and on their tints. */
const severity = (hue: string) => ({ color: `{${hue}.800}` })
const filled = (hue: string) => ({
  background: `{${hue}.700}`,
  hoverBackground: `{${hue}.800}`,
  activeBackground: `{${hue}.900}`,
  borderColor: `{${hue}.700}`,
  hoverBorderColor: `{${hue}.800}`,
  activeBorderColor: `{${hue}.900}`,
  color: '#ffffff',
  hoverColor: '#ffffff',
  activeColor: '#ffffff',
})
const HUES = { success: 'green', info: 'blue', warn: 'amber', error: 'red' } as const
const bySeverity = (make: (hue: string) => object) =>
  Object.fromEntries(Object.entries(HUES).map(([name, hue]) => [name, make(hue)]))

/**
 * Aura in the shop's green. Its buttons take the 700 shade, not the 500 Aura gives them, so that white text on
 * them reads at 4.5:1.
 */
export const SHOP_THEME = definePreset(Aura, {
  semantic: {
    primary: Object.fromEntries(shades.map((shade) => [shade, `{green.${shade}}`])),
    colorScheme: {
      light: {
        primary: {
          color: '{green.700}',
          contrastColor: '#ffffff',
          hoverColor: '{green.800}',
          activeColor: '{green.900}',
        },
        highlight: {
          background: '{green.50}',
          focusBackground: '{green.100}',
          color: '{green.800}',
          focusColor: '{green.900}',
        },
      },
    },
  },
  components: {
    toast: { colorScheme: { light: bySeverity(severity) } },
    message: { colorScheme: { light: bySeverity(severity) } },
    tag: { colorScheme: { light: bySeverity(severity) } },
    button: {
      colorScheme: {
        light: {
          root: { danger: filled('red'), success: filled('green') },
          text: { danger: severity('red'), success: severity('green'), primary: severity('green') },
          outlined: { danger: severity('red'), success: severity('green'), primary: severity('green') },
        },
      },
    },
  },
})
