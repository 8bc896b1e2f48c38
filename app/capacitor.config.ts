import type { CapacitorConfig } from '@capacitor/cli'

// The phone packages wrap the same web build. Native projects are made with
// `npx cap add android` / `npx cap add ios`; set there what Capacitor does not carry:
// version 1.0.8 (code 108), portrait orientation, phones and tablets, the Alipay SDK and push,
// and the permission texts for camera, photo library, tracking, storage and phone state.
const config: CapacitorConfig = {
  appId: 'com.vantoro.app',
  appName: 'Vantoro',
  webDir: 'dist',
  android: { allowMixedContent: false },
  ios: { contentInset: 'always' },
}

export default config
