import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'

// The phone packages wrap the same web build (`npm run build:native`). What this file cannot
// carry lives in the committed projects: version 1.0.8 (code 108), portrait, phones and tablets,
// the permission texts, the vantoro:// scheme (android/app/src/main/AndroidManifest.xml,
// ios/App/App/Info.plist) and the icons and launch screens rendered by art/phone.mjs.
const config: CapacitorConfig = {
  appId: 'com.vantoro.app',
  appName: 'Vantoro',
  webDir: 'dist',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    SplashScreen: { launchShowDuration: 1500, backgroundColor: '#8357f3', showSpinner: false },
    // The web layer pads itself from the safe-area insets; the bar is drawn over the page.
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // Shrink the web view above the keyboard, so a focused input stays visible.
    Keyboard: { resize: 'native' as KeyboardResize, resizeOnFullScreen: true },
  },
}

export default config
