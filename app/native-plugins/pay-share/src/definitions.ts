/** The two payment providers, by the names the server and the pages use. */
export type PayProvider = 'alipay' | 'wxpay'

/** A WeChat share goes to one chat (session) or to the member's moments (timeline). */
export type ShareScene = 'session' | 'timeline'

export interface ShareContent {
  title: string
  summary: string
  /** The web page the share opens; http(s) only. */
  href: string
  /** Thumbnail; the native side downloads it and shrinks it under WeChat's 32 KB limit. */
  imageUrl?: string
}

/**
 * Why a call failed, as the native side reports it in the rejection's `code`.
 * CANCELLED: the person backed out; PENDING: the provider could not say yet (ask the server);
 * NOT_INSTALLED: the provider's app is missing; NOT_CONFIGURED: no SDK or app id in this build.
 */
export type PayShareErrorCode =
  'CANCELLED' | 'PENDING' | 'FAILED' | 'NOT_INSTALLED' | 'NOT_CONFIGURED' | 'BAD_ARGUMENT'

/** The plugin object as the bridge sees it: one options object per call. */
export interface PaySharePlugin {
  /** Hands the server's order string unchanged to the provider; resolves only on a confirmed payment. */
  pay(options: { provider: PayProvider; orderString: string }): Promise<{ resultStatus: string }>
  share(options: { scene: ShareScene } & ShareContent): Promise<void>
}
