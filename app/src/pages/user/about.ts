/*
 * Shows the app version and a list of rows that open articles or dial the hotline. The article
 * rows are fixed, while the hotline row joins them only once the server has returned a number.
 */
import { reactive } from 'vue'
import { CODE_OK } from '@helan/contract'
import { definePage } from '../../core/context'
import { dial } from './parts/dial'
import type { SettingRow } from './setting'

const HOTLINE = 3
const ARTICLES: Record<number, string> = { 1: 'agreement', 4: 'privacy', 2: 'help', 5: 'business' }

export const createAboutPage = definePage((ctx) => {
  const { request, nav, platform } = ctx
  const state = reactive({
    actions: [
      { id: 1, title: '用户协议', subTitle: '' },
      { id: 4, title: '隐私政策', subTitle: '' },
      { id: 2, title: '帮助中心', subTitle: '' },
      { id: 5, title: '自营资质', subTitle: '' },
    ] as SettingRow[],
    version: platform.runtime.version().name,
  })

  async function getHotline() {
    const res = await request.get('/serviceMobile', { loading: false })
    const number = res.code === CODE_OK ? res.data.trim() : ''
    // A failed or blank reply adds no row, and the id test keeps a repeated call from adding a
    // second one.
    if (!number || state.actions.some((r) => r.id === HOTLINE)) return
    state.actions.push({ id: HOTLINE, title: '客服热线', subTitle: number })
  }

  function tapRow(index: number) {
    const row = state.actions[index]
    if (!row) return
    if (row.id === HOTLINE) return dial(ctx, row.subTitle)
    // The row's id decides, not its position: the second row has id 4 and opens "privacy".
    const type = ARTICLES[row.id]
    if (type) nav.push('pages/common/webview', { type })
  }

  return {
    state,
    onLoad: () => void getHotline(),
    tapRow,
    back: () => nav.back(),
  }
})
