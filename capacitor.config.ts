import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'cn.velkaro.waiter',
  appName: 'Menuvo',
  webDir: 'dist',
  // The register speaks plain ws:// on the restaurant's LAN; an https page would block it as mixed content.
  server: { androidScheme: 'http', cleartext: true },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
}

export default config
