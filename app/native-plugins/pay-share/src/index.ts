import { registerPlugin } from '@capacitor/core'
import type { PayProvider, PaySharePlugin, ShareContent, ShareScene } from './definitions'

export type * from './definitions'

/** The bridge object; the web has no implementation, every call there rejects as unimplemented. */
export const PayShare = registerPlugin<PaySharePlugin>('PayShare')

/** The calls in the app's own terms. */
export function createPayShare(plugin: PaySharePlugin = PayShare) {
  return {
    async pay(provider: PayProvider, orderString: string): Promise<void> {
      await plugin.pay({ provider, orderString })
    },
    share(scene: ShareScene, content: ShareContent): Promise<void> {
      return plugin.share({ scene, ...content })
    },
  }
}

export type PayShareCalls = ReturnType<typeof createPayShare>
