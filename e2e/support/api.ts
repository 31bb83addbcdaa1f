import { authcode, PLACEHOLDER_BODY } from '@helan/contract'
import type { Page, Request } from 'playwright-core'
import { SEAL_KEY, seal } from './seal'
import type { World } from './world'

export interface SeenCall {
  path: string
  params: Record<string, unknown>
  authorization: string
}

/** Records the API calls a page makes, with their parameters unsealed as the server reads them. */
export function watchApi(page: Page, sealKey = SEAL_KEY) {
  const calls: SeenCall[] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (!url.pathname.startsWith('/api/')) return
    const headers = request.headers()
    const sealed = headers['signdata'] ?? ''
    const json = sealed ? authcode(sealed, 'DECODE', sealKey) : ''
    calls.push({
      path: url.pathname.slice(4),
      params: json ? JSON.parse(json) : {},
      authorization: headers['authorization'] ?? '',
    })
  })
  return {
    calls,
    to: (path: string) => calls.filter((c) => c.path === path),
  }
}

/** A sealed call to the sandbox's API, with a login token, as the app makes it. */
export async function callApi<T = unknown>(
  world: World,
  path: string,
  params: Record<string, unknown>,
  token = '',
): Promise<{ code: number; data: T; message: string }> {
  const response = await fetch(world.sandbox.url + '/api' + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `bearer ${token}`,
      system: 'android',
      signData: seal(params),
    },
    body: JSON.stringify(PLACEHOLDER_BODY),
  })
  return (await response.json()) as never
}

/** Pays order `id` through the sandbox checkout, as the provider's notice would. */
export async function payThroughCheckout(world: World, token: string, id: number) {
  const pay = await callApi<string>(world, '/order/pay', { id, new_pay: 1, type: 1 }, token)
  await fetch(`${world.sandbox.url}/sandbox-pay/confirm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ trade_no: new URLSearchParams(pay.data).get('trade_no') }),
  })
}
