import type { CapacitorConfig } from '@capacitor/cli'

// The phone builds wrap the web build; set VITE_RECORD_SERVER to the shop's origin before `vite build`.
const config: CapacitorConfig = {
  appId: 'mx.zeltofruit.app',
  appName: 'Zelto Fruit',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resizeOnFullScreen: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
