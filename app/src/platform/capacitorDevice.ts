import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Keyboard } from '@capacitor/keyboard'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { webDevice, type Device } from './device'

const SPLASH_DELAY_MS = 100

/** The device of a phone build, through Capacitor's plugins; in a browser, the web device. */
export function capacitorDevice(forcePhone: boolean): Device {
  const platform = Capacitor.getPlatform()
  if (platform !== 'android' && platform !== 'ios') return webDevice(forcePhone)
  return {
    kind: 'phone',
    // Capacitor's plugins answer as soon as the page runs.
    onReady: (work) => queueMicrotask(work),
    prepareScreen: () => {
      if (Capacitor.isPluginAvailable('Keyboard')) {
        void Keyboard.setAccessoryBarVisible({ isVisible: true })
        void Keyboard.setScroll({ isDisabled: true })
        setTimeout(() => void SplashScreen.hide(), SPLASH_DELAY_MS)
      }
      void StatusBar.hide()
    },
    onResume: (handler) => void App.addListener('resume', handler),
  }
}
