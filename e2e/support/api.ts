import { authcode } from '@helan/contract'
import { SEAL_KEY } from './seal'
import type { Page, Request } from 'playwright-core'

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
