// The Capacitor plugins, in one chunk that only the native shell ever loads: the web build's
// first screen carries none of the Capacitor runtime.
export { App } from '@capacitor/app'
export { Device } from '@capacitor/device'
export { Haptics, ImpactStyle } from '@capacitor/haptics'
export { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
export { Filesystem, Directory } from '@capacitor/filesystem'
export { Share } from '@capacitor/share'
export { StatusBar, Style } from '@capacitor/status-bar'
export { Keyboard } from '@capacitor/keyboard'
export { Network } from '@capacitor/network'
export { SplashScreen } from '@capacitor/splash-screen'
export { Capacitor, registerPlugin } from '@capacitor/core'
