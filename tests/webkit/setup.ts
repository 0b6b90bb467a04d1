/** Vitest's global set-up of the WebKit suite: the display, the driver and the preview server. */
import type { TestProject } from 'vitest/node'
import { startEnvironment } from './environment'

declare module 'vitest' {
  export interface ProvidedContext {
    webdriverUrl: string
    appUrl: string
  }
}

export async function setup(project: TestProject): Promise<() => Promise<void>> {
  const env = await startEnvironment()
  project.provide('webdriverUrl', env.webdriverUrl)
  project.provide('appUrl', env.appUrl)
  console.log(`WebKit suite: display ${env.display}, WebKitWebDriver ${env.webdriverUrl}, app ${env.appUrl}`)
  return () => env.stop()
}
