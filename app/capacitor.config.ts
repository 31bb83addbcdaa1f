import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The Android and iOS shells around the built client. Secrets and provider ids come from the
 * environment of the build machine (docs/native.md), never from this file.
 *
 * NATIVE_MODE names the Vite mode the web part was built with (`build:native`): the sandbox
 * build may talk to a sandbox over plain http on the local network; a production build may not.
 */
const env = process.env
const sandbox = env.NATIVE_MODE === 'sandbox'

const config: CapacitorConfig = {
  appId: 'com.helan.shangmen',
  appName: '禾岚上门',
  webDir: env.NATIVE_WEB_DIR ?? 'dist',
  server: {
    androidScheme: 'https',
    cleartext: sandbox,
  },
  android: {
    allowMixedContent: sandbox,
    buildOptions: {
      keystorePath: env.ANDROID_KEYSTORE_PATH,
      keystorePassword: env.ANDROID_KEYSTORE_PASSWORD,
      keystoreAlias: env.ANDROID_KEY_ALIAS,
      keystoreAliasPassword: env.ANDROID_KEY_PASSWORD,
      releaseType: 'APK',
    },
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // The app takes the splash down itself, 3000 ms after launch.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ff9900',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    PayShare: {
      wechatAppId: env.WECHAT_APP_ID ?? '',
      wechatUniversalLink: env.WECHAT_UNIVERSAL_LINK ?? '',
      // The URL scheme the Alipay app returns to on iOS; also in ios/App/App/Info.plist.
      alipayScheme: 'helanshangmen',
    },
  },
}

export default config
