import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { ICONS, shopIcons } from './icons'

const THEME = '#2e7d32'

/**
 * The web build as an installable app: the manifest with the shop's icons, and the service worker
 * (src/serviceWorker/sw.ts) with the shell precached. The app registers it itself and asks before a new
 * version takes over.
 */
export const offlineApp = (): PluginOption[] => [
  shopIcons('src/img/icono.svg'),
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/serviceWorker',
    filename: 'sw.ts',
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      id: '/',
      name: 'Zelto Fruit',
      short_name: 'Zelto',
      description: 'Fruta, verdura y jugos a domicilio en la Ciudad de México',
      lang: 'es',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME,
      background_color: '#ffffff',
      icons: ICONS,
    },
    injectManifest: {
      // The compressed twins and the bundler's manifest are the server's; the browser asks for the files.
      globPatterns: ['index.html', '**/*.{js,css,svg,png,jpg,webp,woff2,webmanifest}'],
      globIgnores: ['.vite/**', 'sw.js'],
    },
  }),
]
