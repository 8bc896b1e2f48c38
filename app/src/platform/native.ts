// The Capacitor plugins, in one chunk that only the native shell ever loads: the web build's
// first screen carries none of the Capacitor runtime.
export { App } from '@capacitor/app'
export { Device } from '@capacitor/device'
export { Haptics, ImpactStyle } from '@capacitor/haptics'
