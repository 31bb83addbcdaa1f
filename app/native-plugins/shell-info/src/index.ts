import { registerPlugin } from '@capacitor/core'

/**
 * How the installed app is distributed. "direct": the Android package from our own site, which
 * updates itself in place; "store": the Android package for the app stores, updated there;
 * "appstore": iOS.
 */
export type ShellFlavor = 'direct' | 'store' | 'appstore'

export interface ShellInfo {
  flavor: ShellFlavor
  /**
   * Whether this build can register for push: Android has a Firebase app (the build carried a
   * google-services.json), iOS has the push entitlement.
   */
  pushConfigured: boolean
}

export interface ShellInfoPlugin {
  info(): Promise<ShellInfo>
}

/** The bridge object; the web has no implementation, the call there rejects as unimplemented. */
export const ShellInfo = registerPlugin<ShellInfoPlugin>('ShellInfo')
