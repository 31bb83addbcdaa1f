/*
 * Tests the technician's own profile page, from the loaded record through the visible rows to the
 * update request. Edits gather in a form kept apart from the rows, so a save can send empty texts
 * for whatever was not changed. Flags in the store link it to other pages: one makes it load again
 * on show, another is set after a successful save.
 */
import { describe, expect, it } from 'vitest'
import { createClientProfilePage } from '../src/pages/artificerClient/profile'
import { createTestContext, fail, ok, openPage } from './context'

const ME = {
  id: 1,
  member_id: 2,
  name: '王静',
  face: 'https://img.test/f.png',
  mobile: '13800000002',
  gender: 2,
  alipay_account: 'old@alipay',
  alipay_tip: '请填写实名认证的支付宝账号',
  status: 1,
  status_title: '可服务',
  auto_order: 1,
}

async function open(me: Record<string, unknown> = {}, store = {}) {
  const t = createTestContext({ store })
  t.server.on('/client/me', ok({ ...ME, ...me }))
  t.server.on('/client/update', ok('', '保存成功'))
  const page = await openPage(createClientProfilePage, t.ctx)
  return { ...t, page }
}

const sent = (t: Awaited<ReturnType<typeof open>>) => t.server.last('/client/update')?.params

describe('technician profile', () => {
  it('fills the rows and sends only what changed here, with empty texts for the rest', async () => {
    const t = await open()
    // The face row carries an image and no text, hence the fallback to `subImage`.
    expect(t.page.state.actions.map((r) => r.subTitle || r.subImage)).toEqual([
      'https://img.test/f.png',
      '王静',
      '13800000002',
      '女',
      'old@alipay',
    ])
    t.page.toggleStatus(false)
    expect(t.page.state.statusTitle).toBe('不可服务')
    await t.page.save()
    // Status and `auto_order` are sent with every save, changed or not; switching the status off
    // turns 1 into 3.
    expect(sent(t)).toEqual({ face: '', name: '', gender: '', alipay: '', status: 3, auto_order: 1 })
    expect(t.store.get('refresh_member_client')).toBe(1)
    expect(t.page.state.disableSubmit).toBe(true)
  })

  // Both 0 and 2 count as automatic and go out as 2; only 1 is manual.
  it.each([
    [0, '自动', true, 2],
    [2, '自动', true, 2],
    [1, '手动', false, 1],
  ])('auto_order %i shows %s and is sent as %i', async (auto, title, on, sentValue) => {
    const t = await open({ auto_order: auto })
    expect([t.page.state.autoOrderTitle, t.page.state.autoOrderSwitch]).toEqual([title, on])
    await t.page.save()
    expect(sent(t)?.auto_order).toBe(sentValue)
  })

  it('a technician serving an order keeps status 2 and cannot switch it', async () => {
    const t = await open({ status: 2, status_title: '服务中' })
    // The switch is ignored while the status is 2, so the save repeats 2 and not 3.
    t.page.toggleStatus(false)
    await t.page.save()
    expect(sent(t)?.status).toBe(2)
  })

  it('a cancelled Alipay dialog keeps the typed text on the row but not in the form', async () => {
    const t = await open()
    t.page.tapRow(4)
    t.page.inputAlipay('new@alipay')
    t.page.cancelAlipay()
    // Typing writes to the row at once, but only confirming copies the text into the form.
    // Reopening and confirming without typing therefore takes over the text left on the row.
    expect(t.page.state.actions[4]!.subTitle).toBe('new@alipay')
    expect(t.page.state.form.alipay).toBe('')
    t.page.tapRow(4)
    t.page.confirmAlipay()
    expect(t.page.state.form.alipay).toBe('new@alipay')
  })

  it('a failed save keeps the form and the button; refresh_profile reloads on show', async () => {
    // The flag is set before opening, so the load and the first show each fetch the profile: two
    // requests, to which the extra show adds none.
    const t = await open({}, { refresh_profile: 1 })
    t.page.onShow?.()
    // the flag was taken by the first show: a later show loads nothing
    expect(t.server.callsTo('/client/me')).toHaveLength(2)
    expect(t.store.get('refresh_profile')).toBe('')
    t.server.on('/client/update', fail('支付宝账号格式不正确'))
    t.page.tapRow(4)
    t.page.inputAlipay('x')
    t.page.confirmAlipay()
    await t.page.save()
    expect(t.ui.texts()).toEqual(['支付宝账号格式不正确'])
    expect(t.page.state.form.alipay).toBe('x')
    expect(t.page.state.disableSubmit).toBe(false)
    // A failed save must not tell other pages to refresh, so this flag stays unset.
    expect(t.store.get('refresh_member_client')).toBe('')
  })
})
