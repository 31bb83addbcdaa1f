// The sandbox checkout, loaded with the first payment.
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'

/** The sandbox checkout: the order string names a trade that the member confirms or declines. */
export async function sandboxPay(apiBaseUrl: string, provider: string, orderString: string) {
  // The order string is read as a query: trade_no=T1&amount=88 gives trade T1 and amount 88. Only
  // the trade number is required; the rest is for display.
  const fields = new URLSearchParams(orderString)
  const tradeNo = fields.get('trade_no')
  if (!tradeNo) throw new Error('支付参数错误')
  const amount = fields.get('amount') ?? ''
  const subject = fields.get('subject') ?? ''
  const name = provider === 'alipay' ? '支付宝' : '微信支付'
  const confirmed = await showConfirmDialog({
    title: `${name}（沙箱）`,
    message: `${subject}\n￥${amount}`,
    confirmButtonText: '确认支付',
    cancelButtonText: '取消',
    closeOnPopstate: false,
  }).then(
    () => true,
    () => false,
  )
  // Only the origin of the API address is kept, so its path is dropped; an empty or relative
  // address resolves to the page's own origin.
  const origin = new URL(apiBaseUrl || '/', window.location.href).origin
  // A decline is posted too, before the cancel error is thrown.
  const response = await fetch(`${origin}/sandbox-pay/${confirmed ? 'confirm' : 'decline'}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ trade_no: tradeNo }),
  })
  // A reply that is not JSON becomes an empty object, whose missing code counts as failure.
  const body = (await response.json().catch(() => ({}))) as { code?: number; message?: string }
  if (!confirmed) throw new Error('支付已取消')
  if (body.code !== 200) throw new Error(body.message || '支付失败')
}
