import type { NativePlugins } from './plugins'

/** Written to Preferences once the person agreed; outside the store's own keys. */
export const CONSENT_KEY = 'helan.privacyConsent'
/** Raise it when the policy changes in a way that needs a new agreement. */
export const CONSENT_VERSION = '1'

export const CONSENT_TITLE = '用户协议与隐私政策'
export const CONSENT_TEXT =
  '欢迎使用禾岚上门！在使用前，请您仔细阅读《用户协议》和《用户隐私政策》。' +
  '为提供上门服务，我们会在您同意后读取设备信息，并在需要时请求定位、通知等权限。' +
  '点击“同意”即表示您已阅读并同意上述协议。'
export const CONSENT_AGREE = '同意'
export const CONSENT_REFUSE = '不同意'
/** iOS apps may not close themselves: a refusal there leaves this notice. */
export const CONSENT_NEEDED = '您需要同意《用户协议》和《用户隐私政策》后才能使用禾岚上门'
export const CONSENT_AGAIN = '查看协议'
const BACK = '返回'

export interface ConsentOptions {
  /** The user agreement and the privacy policy the app shows, on the article site. */
  agreementUrl: string
  privacyUrl: string
  document?: Document
}

type Plugins = Pick<NativePlugins, 'platform' | 'Preferences' | 'SplashScreen' | 'App'>

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  node.setAttribute('style', style)
  if (text) node.textContent = text
  return node
}

const LAYER =
  'position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,.5);display:flex;' +
  'align-items:center;justify-content:center;font-size:15px;color:#333'
const CARD = 'background:#fff;border-radius:12px;width:84%;max-width:340px;padding:20px;box-sizing:border-box'
const BUTTON = 'flex:1;height:40px;border-radius:20px;border:0;font-size:15px'

/**
 * The dialog, built from plain elements: it shows before the app mounts. The two links open
 * the article pages in a frame over it. Resolves once the person agrees.
 */
function showDialog(doc: Document, options: ConsentOptions, onRefuse: () => void) {
  return new Promise<boolean>((resolve) => {
    const layer = element(doc, 'div', LAYER)
    layer.setAttribute('role', 'dialog')
    layer.className = 'privacy-consent'
    const card = element(doc, 'div', CARD)
    const title = element(
      doc,
      'div',
      'font-size:17px;font-weight:600;text-align:center;margin-bottom:12px',
      CONSENT_TITLE,
    )
    const text = element(doc, 'p', 'line-height:1.6;margin:0 0 10px', CONSENT_TEXT)
    const links = element(doc, 'p', 'margin:0 0 16px;text-align:center')
    const link = (label: string, src: string) => {
      const a = element(doc, 'a', 'color:#ff9900;margin:0 4px', label)
      a.setAttribute('href', '#')
      a.addEventListener('click', (e) => {
        e.preventDefault()
        openArticle(src)
      })
      return a
    }
    links.append(link('《用户协议》', options.agreementUrl), link('《用户隐私政策》', options.privacyUrl))
    const row = element(doc, 'div', 'display:flex;gap:12px')
    const refuse = element(doc, 'button', BUTTON + ';background:#f2f2f2;color:#666', CONSENT_REFUSE)
    const agree = element(doc, 'button', BUTTON + ';background:#ff9900;color:#fff', CONSENT_AGREE)
    row.append(refuse, agree)
    card.append(title, text, links, row)
    layer.append(card)

    function openArticle(src: string) {
      if (!src) return
      const page = element(
        doc,
        'div',
        'position:fixed;inset:0;z-index:10001;background:#fff;display:flex;flex-direction:column',
      )
      const bar = element(
        doc,
        'button',
        'height:44px;border:0;background:#fff;text-align:left;padding:0 16px;font-size:15px;' +
          'margin-top:env(safe-area-inset-top);border-bottom:1px solid #eee',
        BACK,
      )
      const frame = element(doc, 'iframe', 'flex:1;border:0;width:100%')
      frame.setAttribute('src', src)
      bar.addEventListener('click', () => page.remove())
      page.append(bar, frame)
      doc.body.append(page)
    }

    agree.addEventListener('click', () => {
      layer.remove()
      resolve(true)
    })
    let refused = false
    refuse.addEventListener('click', () => {
      refused = !refused
      if (refused) onRefuse()
      // Where the app cannot close itself, the notice stays with the way back to the dialog.
      text.textContent = refused ? CONSENT_NEEDED : CONSENT_TEXT
      refuse.textContent = refused ? CONSENT_AGAIN : CONSENT_REFUSE
    })
    doc.body.append(layer)
  })
}

/**
 * The first-run privacy dialog of the shells: until the person agrees, the app reads nothing
 * personal (device id, position, push id) and asks for no permission. Agreeing is remembered;
 * refusing closes the app on Android (iOS apps may not close themselves: the dialog stays).
 */
export async function askPrivacyConsent(plugins: Plugins, options: ConsentOptions): Promise<void> {
  const { value } = await plugins.Preferences.get({ key: CONSENT_KEY }).catch(() => ({ value: null }))
  if (value === CONSENT_VERSION) return
  // The native splash covers the web view until it is taken down.
  await plugins.SplashScreen.hide({ fadeOutDuration: 0 }).catch(() => {})
  const doc = options.document ?? document
  await showDialog(doc, options, () => {
    if (plugins.platform === 'android') void plugins.App.exitApp().catch(() => {})
  })
  // Unsaved, the agreement holds for this run and the dialog shows again at the next launch.
  await plugins.Preferences.set({ key: CONSENT_KEY, value: CONSENT_VERSION }).catch(() => {})
}
