/**
 * Capacitor and the device plugins the shell uses: fetched on a phone only (the page a browser
 * opens never needs them), at start-up, from the app's own files on the phone.
 */
export { Capacitor } from '@capacitor/core'
export { App } from '@capacitor/app'
export { Haptics } from '@capacitor/haptics'
export { Keyboard } from '@capacitor/keyboard'
export { StatusBar, Style } from '@capacitor/status-bar'
