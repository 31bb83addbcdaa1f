/*
 * Loads the Capacitor packages the native platform depends on and gathers them into one typed
 * record. The package imports at the top are types only and vanish when compiled, so no plugin
 * code runs until `loadPlugins` is called and its dynamic imports resolve. Callers await the
 * record once and pass it on, or just a slice of it, as `loadNativeBackend` does with
 * `Preferences` and `SecureStorage`.
 */
import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { CameraPlugin } from '@capacitor/camera'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { DevicePlugin } from '@capacitor/device'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import type { TextZoomPlugin } from '@capacitor/text-zoom'
import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { PayShareCalls } from '@helan/capacitor-pay-share'
import type { ShellInfoPlugin } from '@helan/capacitor-shell-info'
import type { SystemName } from '../types'

/**
 * The part of each Capacitor plugin that the native platform uses. The implementation is
 * written against this record, so tests hand it fakes and only `loadPlugins` touches the
 * real packages.
 */
export interface NativePlugins {
  platform: SystemName
  /** A file of the phone as an address the web view can fetch. */
  convertFileSrc(path: string): string
  /**
   * Each `Pick` lists the methods callers may use. Calling another one means adding its name here
   * first, and fakes typed against this record must then supply it too.
   */
  App: Pick<AppPlugin, 'addListener' | 'getInfo' | 'getLaunchUrl' | 'minimizeApp' | 'exitApp'>
  AppLauncher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>
  Camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>
  Clipboard: Pick<ClipboardPlugin, 'write'>
  Device: Pick<DevicePlugin, 'getInfo' | 'getId'>
  FileOpener: Pick<FileOpenerPlugin, 'open'>
  Filesystem: Pick<FilesystemPlugin, 'getUri' | 'deleteFile'>
  FileTransfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>
  Geolocation: Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'>
  PayShare: PayShareCalls
  /**
   * `loadNativeBackend` lists the keys, then reads each with `get`; a null value counts as absent.
   * `remove` is what takes an old plain token out of here.
   */
  Preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>
  PushNotifications: Pick<
    PushNotificationsPlugin,
    'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'
  >
  /**
   * Holds the login token under `TOKEN_KEY`. `getItem` gives null when nothing is stored, which
   * the store tells apart from a cleared token, the JSON text `""`.
   */
  SecureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>
  ShellInfo: ShellInfoPlugin
  SplashScreen: Pick<SplashScreenPlugin, 'hide'>
  StatusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>
  TextZoom: Pick<TextZoomPlugin, 'getPreferred' | 'set'>
}

/** The real plugins, each package in its own chunk of the native build. */
export async function loadPlugins(): Promise<NativePlugins> {
  // Names and imports are matched by position, so a package added or moved in one list must take
  // the same place in the other. The imports start together, and if one fails the whole load
  // rejects: there is no partial record.
  const [
    core,
    app,
    launcher,
    camera,
    clipboard,
    device,
    opener,
    fs,
    transfer,
    geo,
    payShare,
    prefs,
    push,
    secure,
    shellInfo,
    splash,
    bar,
    textZoom,
  ] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/app'),
    import('@capacitor/app-launcher'),
    import('@capacitor/camera'),
    import('@capacitor/clipboard'),
    import('@capacitor/device'),
    import('@capacitor-community/file-opener'),
    import('@capacitor/filesystem'),
    import('@capacitor/file-transfer'),
    import('@capacitor/geolocation'),
    import('@helan/capacitor-pay-share'),
    import('@capacitor/preferences'),
    import('@capacitor/push-notifications'),
    import('@aparajita/capacitor-secure-storage'),
    import('@helan/capacitor-shell-info'),
    import('@capacitor/splash-screen'),
    import('@capacitor/status-bar'),
    import('@capacitor/text-zoom'),
  ])
  // The plugins travel inside a plain object for a reason: a registered Capacitor plugin is a
  // proxy that answers to nearly any property name, so resolving a promise with a bare one would
  // treat it as a thenable and call `then` on it. `platform` has just two outcomes: "ios" stays
  // "ios", and any other answer, "web" included, becomes "android".
  return {
    platform: core.Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    // Wrapped in an arrow so that it is still called as a method of `Capacitor`.
    convertFileSrc: (path) => core.Capacitor.convertFileSrc(path),
    App: app.App,
    AppLauncher: launcher.AppLauncher,
    Camera: camera.Camera,
    Clipboard: clipboard.Clipboard,
    Device: device.Device,
    FileOpener: opener.FileOpener,
    Filesystem: fs.Filesystem,
    FileTransfer: transfer.FileTransfer,
    Geolocation: geo.Geolocation,
    PayShare: payShare.createPayShare(),
    Preferences: prefs.Preferences,
    PushNotifications: push.PushNotifications,
    SecureStorage: secure.SecureStorage,
    ShellInfo: shellInfo.ShellInfo,
    SplashScreen: splash.SplashScreen,
    StatusBar: bar.StatusBar,
    TextZoom: textZoom.TextZoom,
  }
}
