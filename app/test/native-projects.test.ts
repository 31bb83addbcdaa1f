/*
 * Reads the Android, iOS and plugin sources as plain text and compares them with values imported
 * from the Capacitor config, the settings and the link scheme, so no native build runs. Changing a
 * name or version there fails these tests until the native files carry the same value. The config
 * comes through `loadConfig`, because what it holds depends on the mode; the native files come
 * through `read`. Matching is on text, so even reformatting a native file can fail a test.
 */
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CapacitorConfig } from '@capacitor/cli'
import { LINK_SCHEME } from '../src/platform/native/links'
import { APP_SHORT_NAME, APP_VERSION } from '../src/settings'

/**
 * The shells are three projects that must agree with the web build: names, versions (the
 * update check sends the version name), the link scheme, the WeChat entry points and the
 * local plugin. Nothing else checks them on a machine without the Android SDK and Xcode.
 */

const app = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url))
/**
 * A missing file throws here, so a moved or renamed native file fails its test before any text is
 * compared.
 */
const read = (path: string) => readFileSync(app(path), 'utf8')

/**
 * The config module is evaluated on import, so the module cache is dropped and the mode stubbed
 * first; otherwise a second call would return the object built for the earlier mode. Without a
 * mode nothing is stubbed, and an earlier stub from the same test still applies.
 */
async function loadConfig(mode?: string): Promise<CapacitorConfig> {
  vi.resetModules()
  if (mode) vi.stubEnv('NATIVE_MODE', mode)
  return (await import('../capacitor.config')).default
}

// A stubbed mode would otherwise reach the next test that loads the config without one.
afterEach(() => vi.unstubAllEnvs())

describe('native shell projects', () => {
  it('names the app and lets only the sandbox build use plain http', async () => {
    // Plain http only when the sandbox build is asked for by name.
    expect((await loadConfig()).server?.cleartext).toBe(false)
    // This has to follow the load without a mode, since the stub stays in place until the test
    // ends.
    const sandbox = await loadConfig('sandbox')
    expect(sandbox).toMatchObject({ appId: 'com.helan.shangmen', appName: APP_SHORT_NAME, webDir: 'dist' })
    expect(sandbox.server?.cleartext).toBe(true)
    const production = await loadConfig('production')
    expect(production.server?.cleartext).toBe(false)
    expect(production.android?.allowMixedContent).toBe(false)
    // With auto-hide off, the native splash stays up until the app's own code hides it.
    expect(production.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false })
  })

  it('gives Android the same id, name, version, link scheme and WeChat entry points', async () => {
    const { appId } = await loadConfig()
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`applicationId "${appId}"`)
    expect(gradle).toContain(`versionName "${APP_VERSION.name}"`)
    expect(gradle).toContain(`versionCode ${APP_VERSION.code}`)
    const strings = read('android/app/src/main/res/values/strings.xml')
    expect(strings).toContain(`<string name="app_name">${APP_SHORT_NAME}</string>`)
    // The constant carries one trailing character that the native resource leaves out, so it is
    // cut off before comparing.
    expect(strings).toContain(`<string name="custom_url_scheme">${LINK_SCHEME.slice(0, -1)}</string>`)

    const manifest = read('android/app/src/main/AndroidManifest.xml')
    for (const needed of [
      'android.permission.ACCESS_FINE_LOCATION',
      '<package android:name="com.autonavi.minimap" />',
      'android:dataExtractionRules="@xml/data_extraction_rules"',
    ]) {
      expect(manifest).toContain(needed)
    }
    // Only the direct build installs packages; the store build refuses both permissions.
    const installer = 'android.permission.REQUEST_INSTALL_PACKAGES'
    expect(manifest).not.toContain(installer)
    expect(read('android/app/src/direct/AndroidManifest.xml')).toContain(installer)
    const store = read('android/app/src/store/AndroidManifest.xml')
    // `tools:node="remove"` makes the manifest merger drop the permission even when a library
    // brings it in, which merely not listing it would not do.
    for (const refused of [installer, 'android.permission.READ_MEDIA_IMAGES'])
      expect(store).toContain(`<uses-permission android:name="${refused}" tools:node="remove" />`)
    // The token and the preferences stay out of backups and device transfers.
    expect(read('android/app/src/main/res/xml/data_extraction_rules.xml')).toContain(
      '<exclude domain="sharedpref" path="." />',
    )
    // WeChat starts these by name, in the app's own package.
    for (const entry of ['WXEntryActivity', 'WXPayEntryActivity']) {
      expect(manifest).toContain(`android:name=".wxapi.${entry}"`)
      // The Java folder follows the app id, so `com.helan.shangmen` becomes `com/helan/shangmen`.
      // A changed id therefore needs the sources moved as well as their package line edited.
      const source = `android/app/src/main/java/${appId!.replace(/\./g, '/')}/wxapi/${entry}.java`
      expect(read(source)).toContain(`package ${appId}.wxapi;`)
    }
  })

  it('gives iOS the same id, name, version, link scheme and the way back from Alipay', async () => {
    const config = await loadConfig()
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`)
    // With the `g` flag `match` returns whole matches and not the captured value, hence the full
    // assignments on the other side. One stale value or a third occurrence fails the comparison.
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual(
      Array(2).fill(`MARKETING_VERSION = ${APP_VERSION.name};`),
    )
    expect(project.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual(
      Array(2).fill(`CURRENT_PROJECT_VERSION = ${APP_VERSION.code};`),
    )
    const plist = read('ios/App/App/Info.plist')
    expect(plist).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${APP_SHORT_NAME}</string>`))
    // The pattern takes the first string of each scheme array. A scheme added as the second entry
    // of an existing array would not be found, so each one needs an array of its own.
    const schemes = [
      ...plist.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>([^<]+)<\/string>/g),
    ].map((m) => m[1])
    expect(schemes).toContain(LINK_SCHEME.slice(0, -1))
    expect(schemes).toContain((config.plugins?.PayShare as { alipayScheme: string }).alipayScheme)
    expect(plist).toContain('<key>NSLocationWhenInUseUsageDescription</key>')
  })

  it('makes iOS an iPhone app with its privacy manifest', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(project.match(/TARGETED_DEVICE_FAMILY = [^;]+;/g)).toEqual([
      'TARGETED_DEVICE_FAMILY = 1;',
      'TARGETED_DEVICE_FAMILY = 1;',
    ])
    expect(project).toContain('PrivacyInfo.xcprivacy in Resources')
    // Keys ending in `~ipad` hold overrides for the iPad, which an iPhone app has no use for.
    expect(read('ios/App/App/Info.plist')).not.toContain('~ipad')
    expect(read('ios/App/App/PrivacyInfo.xcprivacy')).toMatch(
      /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92.1/,
    )
  })

  it('builds the local payment and share plugin into both shells under one name', () => {
    const plugin = 'native-plugins/pay-share'
    // Both shells point at the same plugin folder from different depths: one level up from
    // `android`, two from `ios/App`.
    expect(read('android/capacitor.settings.gradle')).toContain(`'../${plugin}/android'`)
    expect(read('ios/App/Podfile')).toContain(`pod 'HelanCapacitorPayShare', :path => '../../${plugin}'`)
    expect(existsSync(app(`${plugin}/HelanCapacitorPayShare.podspec`))).toBe(true)
    // Capacitor pairs the web side with the native classes by this string. It is taken from the
    // plugin's source and then looked for in the Kotlin and Swift files, so renaming it in one
    // place fails here and not first on a phone.
    const jsName = /registerPlugin<[^>]+>\('(\w+)'\)/.exec(read(`${plugin}/src/index.ts`))?.[1]
    expect(jsName).toBe('PayShare')
    expect(read(`${plugin}/android/src/main/java/com/helan/payshare/PaySharePlugin.kt`)).toContain(
      `@CapacitorPlugin(name = "${jsName}")`,
    )
    expect(read(`${plugin}/ios/Sources/PaySharePlugin/PaySharePlugin.swift`)).toContain(
      `jsName = "${jsName}"`,
    )
  })
})
