/**
 * What the phone builds need from the native projects. `npx cap sync` rewrites parts of them, so
 * these checks read the files as the sync left them: a sync that drops an entry fails here, not
 * in a restaurant.
 */
import { existsSync, readFileSync } from 'node:fs'
import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import { DEFAULT_UPDATE_SETTINGS, type PackageDirectory } from '../../src/app/update/settings'

const ANDROID = 'android/app/src/main'
const IOS = 'ios/App/App'
const APP_NAME = 'Menuvo'

function readXml(path: string): Document {
  const win = new Window()
  // The declaration says nothing these checks need, and happy-dom's parser refuses the
  // single-quoted one that Capacitor writes into strings.xml.
  const text = readFileSync(path, 'utf8').replace(/^<\?xml[^?]*\?>/, '')
  // A parse failure can come back as a document holding a parsererror element and not as an
  // exception, so it is looked for and turned into an error that names the file.
  const doc = new win.DOMParser().parseFromString(text, 'application/xml')
  if (doc.getElementsByTagName('parsererror').length) throw new Error(`${path} is not well-formed XML`)
  return doc as unknown as Document
}

/**
 * The prefix is matched as plain text, so the files must use "android:" for that namespace. A
 * missing element or attribute gives null, which makes the calling check fail with a readable
 * value.
 */
const attr = (el: Element | null | undefined, name: string) => el?.getAttribute(`android:${name}`) ?? null

/** The XML file an `@xml/name` resource stands for. */
function xmlResource(ref: string | null): string {
  expect(ref).toMatch(/^@xml\/\w+$/)
  const path = `${ANDROID}/res/xml/${ref!.slice(5)}.xml`
  expect(existsSync(path), path).toBe(true)
  return path
}

type Plist = string | number | boolean | Plist[] | { [key: string]: Plist }

/**
 * Turns a property list element into plain values, calling itself for the contents of dict and
 * array.
 */
function plistValue(el: Element): Plist {
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, Plist> = {}
      const kids = [...el.children]
      // The children of a dict alternate between key and value, so the loop moves by two and pairs
      // child i with child i + 1.
      for (let i = 0; i < kids.length; i += 2) out[kids[i]!.textContent ?? ''] = plistValue(kids[i + 1]!)
      return out
    }
    case 'array':
      return [...el.children].map(plistValue)
    case 'true':
      return true
    case 'false':
      return false
    case 'integer':
    case 'real':
      return Number(el.textContent)
    // Strings end here, and so does every other tag, such as date or data, as its raw text.
    default:
      return el.textContent ?? ''
  }
}

/** Width and height from a PNG file's header. */
function pngSize(path: string): [number, number] {
  const b = readFileSync(path)
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type.
  // Width therefore starts at byte 16 and height at byte 20, both big-endian.
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

const HAN = /\p{Script=Han}/u

/** A file that `npx cap sync` writes (and git ignores). */
function synced<T>(path: string): T {
  // These files are absent from a fresh checkout, so the error names the commands that make them
  // in place of a bare read failure.
  if (!existsSync(path)) throw new Error(`${path} is missing: run npx vite build && npx cap sync first`)
  return JSON.parse(readFileSync(path, 'utf8')) as T
}

describe('Android project', () => {
  // Read while the tests are being collected, so an absent or malformed manifest fails the whole
  // file before any single check runs.
  const manifest = readXml(`${ANDROID}/AndroidManifest.xml`)
  const application = manifest.querySelector('application')
  const permissions = [...manifest.getElementsByTagName('uses-permission')].map((p) => attr(p, 'name'))

  it('lets the web view reach the register over plain ws:// at any LAN address', () => {
    // usesCleartextTraffic counts on Android 6; from 7 on, the network security config decides.
    expect(attr(application, 'usesCleartextTraffic')).toBe('true')
    const config = readXml(xmlResource(attr(application, 'networkSecurityConfig')))
    expect(config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('true')
    expect(permissions).toContain('android.permission.INTERNET')
  })

  it('serves the page over http, so ws:// is not mixed content, and keeps the back key with the app', () => {
    const config = synced<{
      server?: { androidScheme?: string }
      plugins?: { App?: { disableBackButtonHandler?: boolean } }
    }>(`${ANDROID}/assets/capacitor.config.json`)
    expect(config.server?.androidScheme).toBe('http')
    // The setting may be absent or false; only an explicit true would take the back key away from
    // the app.
    expect(config.plugins?.App?.disableBackButtonHandler).not.toBe(true)
    expect(readFileSync(`${ANDROID}/java/cn/velkaro/waiter/MainActivity.java`, 'utf8')).toMatch(
      /extends BridgeActivity/,
    )
  })

  it('asks for the camera, for scanning the register code', () => {
    expect(permissions).toContain('android.permission.CAMERA')
    const scanner = [...(application?.getElementsByTagName('meta-data') ?? [])].find(
      (m) => attr(m, 'name') === 'com.google.mlkit.vision.DEPENDENCIES',
    )
    expect(attr(scanner, 'value')).toBe('barcode_ui')
  })

  describe('the update package', () => {
    // The FileProvider root that holds each directory the update may save its package to.
    const ROOTS: Record<PackageDirectory, { tag: string; prefix: string }> = {
      EXTERNAL_STORAGE: { tag: 'external-path', prefix: '' },
      DOCUMENTS: { tag: 'external-path', prefix: 'Documents/' },
      EXTERNAL: { tag: 'external-files-path', prefix: '' },
      DATA: { tag: 'files-path', prefix: '' },
      CACHE: { tag: 'cache-path', prefix: '' },
    }
    // If there is no such provider this is undefined, and the checks below then compare against
    // null and fail.
    const provider = [...manifest.getElementsByTagName('provider')].find(
      (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
    )

    it('may be handed to the system installer', () => {
      expect(permissions).toContain('android.permission.REQUEST_INSTALL_PACKAGES')
      // The file opener plugin asks for exactly this authority.
      expect(attr(provider, 'authorities')).toBe('${applicationId}.fileprovider')
      // FileProvider refuses to start if it is exported or may not grant URI permissions. The
      // grant is what lets the installer, a separate app, read this one file.
      expect(attr(provider, 'grantUriPermissions')).toBe('true')
      expect(attr(provider, 'exported')).toBe('false')
    })

    it('lies in a folder the FileProvider shares', () => {
      const meta = [...(provider?.getElementsByTagName('meta-data') ?? [])].find(
        (m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS',
      )
      const paths = readXml(xmlResource(attr(meta, 'resource')))
      const root = ROOTS[DEFAULT_UPDATE_SETTINGS.packageDirectory]
      // external-path counts from the root of shared storage, so a package x.apk saved under
      // DOCUMENTS is looked up as Documents/x.apk. The other directories have a root of their own
      // and need no prefix.
      const file = root.prefix + DEFAULT_UPDATE_SETTINGS.packagePath
      const shared = [...paths.getElementsByTagName(root.tag)].map((p) => {
        // Brings the shared folders to one form: "./Download" becomes "Download/", and "." or "/"
        // becomes an empty string, which every file starts with and so shares the whole root. The
        // closing slash keeps a folder "Down" from matching a file in "Download/".
        const path = (p.getAttribute('path') ?? '').replace(/^\.?\/?/, '')
        return path === '' || path.endsWith('/') ? path : `${path}/`
      })
      expect(
        shared.some((folder) => file.startsWith(folder)),
        `${root.tag} for ${file}`,
      ).toBe(true)
    })

    it('may be written to public storage on Android 6 to 10', () => {
      const write = [...manifest.getElementsByTagName('uses-permission')].find(
        (p) => attr(p, 'name') === 'android.permission.WRITE_EXTERNAL_STORAGE',
      )
      expect(write).toBeDefined()
      // API level 29 is Android 10. A permission without maxSdkVersion fails as well, since
      // Number(null) is 0.
      expect(Number(attr(write, 'maxSdkVersion'))).toBeGreaterThanOrEqual(29)
      // On Android 10 scoped storage applies unless the app asks for the older model, so the write
      // permission alone would not be enough there.
      expect(attr(application, 'requestLegacyExternalStorage')).toBe('true')
    })
  })

  it('is called Menuvo and has the generated icon in every density', () => {
    const strings = readXml(`${ANDROID}/res/values/strings.xml`)
    const appName = [...strings.getElementsByTagName('string')].find(
      (s) => s.getAttribute('name') === 'app_name',
    )
    expect(attr(application, 'label')).toBe('@string/app_name')
    expect(appName?.textContent).toBe(APP_NAME)
    expect(attr(application, 'icon')).toBe('@mipmap/ic_launcher')
    // Five densities with four images each, 20 files in all; the message names the one that is
    // missing.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      for (const file of [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_background',
      ])
        expect(existsSync(`${ANDROID}/res/mipmap-${density}/${file}.png`), `${density}/${file}`).toBe(true)
  })
})

describe('iOS project', () => {
  // The child selector takes the top dictionary, not one nested inside it. A file without it makes
  // plistValue throw here, during collection.
  const info = plistValue(readXml(`${IOS}/Info.plist`).querySelector('plist > dict')!) as Record<
    string,
    Plist
  >

  it.each(['NSCameraUsageDescription', 'NSLocalNetworkUsageDescription'])('explains %s in Chinese', (key) => {
    // One Chinese character is enough to pass. A missing key gives undefined, which does not
    // match.
    expect(info[key]).toEqual(expect.stringMatching(HAN))
  })

  it('allows plain ws:// to the register on the local network', () => {
    // toMatchObject looks at this key alone, so other transport settings may stand beside it.
    expect(info.NSAppTransportSecurity).toMatchObject({ NSAllowsLocalNetworking: true })
  })

  it('is called Menuvo and carries the synced web config', () => {
    expect(info.CFBundleDisplayName).toBe(APP_NAME)
    expect(synced<{ appName: string }>(`${IOS}/capacitor.config.json`).appName).toBe(APP_NAME)
  })

  it('targets the iOS that ML Kit needs, in the Podfile and in the project', () => {
    const podfile = /^platform :ios, '([\d.]+)'/m.exec(readFileSync('ios/App/Podfile', 'utf8'))
    // The project file repeats the target for each build configuration, so all of them are
    // collected and every one has to pass.
    const project = [
      ...readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8').matchAll(
        /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g,
      ),
    ].map((m) => Number(m[1]))
    // Versions are compared as numbers, so they need the form "15.5". A missing platform line, or
    // a three-part version such as "15.5.1", turns into NaN and fails.
    expect(Number(podfile?.[1])).toBeGreaterThanOrEqual(15.5)
    // Without this an empty list would let the loop below pass with nothing checked.
    expect(project.length).toBeGreaterThan(0)
    for (const target of project) expect(target).toBeGreaterThanOrEqual(15.5)
  })

  it('has the generated 1024 px App Store icon and the splash images its asset catalog names', () => {
    // The name means 512 points at double scale, hence 1024 pixels each way.
    expect(pngSize(`${IOS}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`)).toEqual([1024, 1024])
    const splash = JSON.parse(
      readFileSync(`${IOS}/Assets.xcassets/Splash.imageset/Contents.json`, 'utf8'),
    ) as { images: { filename?: string }[] }
    expect(splash.images.length).toBeGreaterThan(0)
    // An entry without a filename fails too, because the path then ends in "undefined".
    for (const { filename } of splash.images)
      expect(existsSync(`${IOS}/Assets.xcassets/Splash.imageset/${filename}`), filename).toBe(true)
  })
})
