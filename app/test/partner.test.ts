/*
 * Exercises the city-partner form from loading its configuration to sending the application. The
 * config reply supplies suggestions and possibly a stored application; the form is then edited
 * through the page's input methods and sent by `submit`. The id in the form connects one
 * submission with the next: 0 for a first application, afterwards the id the server returned. The
 * status decides the button title and whether editing and sending are still possible.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_TOAST } from '../src/core/request'
import {
  BUTTON_AGAIN,
  BUTTON_SUBMIT,
  createPartnerPage,
  DEFAULT_CITIES,
  DEFAULT_DEPOSITS,
} from '../src/pages/home/partner'
import { createTestContext, fail, ok, openPage, type Answer } from './context'

const CONFIG = {
  partner_contact_mobile: '400-820-5599',
  partner_recommend_city: ['北京', '杭州'],
  partner_recommend_deposit: ['2000', '5000'],
}
/**
 * Mixes fields the member edits with `status` and `result`, which come from the server and must
 * not be sent back.
 */
const STORED = {
  id: 12,
  city_name: '成都',
  is_admin: 2,
  is_industry: 1,
  deposit: '5000',
  name: '陈立',
  mobile: '13912345611',
  email: 'chen@example.com',
  remark: '有门店',
  status: 1,
  result: '',
}

/**
 * The config reply has to be registered before opening, since the page requests it while it loads.
 * By default there is no stored application.
 */
async function open(config: Answer = ok({ config: CONFIG, info: null })) {
  const t = createTestContext()
  t.server.on('/cityPartner/config', config)
  const page = await openPage(createPartnerPage, t.ctx)
  return { ...t, page }
}

describe('the city-partner application', () => {
  it('fills a first application from the suggestions and keeps the returned id for the next one', async () => {
    const t = await open()
    expect(t.page.state).toMatchObject({
      contactMobile: '400-820-5599',
      cityList: ['北京', '杭州'],
      depositList: ['2000', '5000'],
      status: 0,
      btnTitle: BUTTON_SUBMIT,
    })
    t.page.pickCity('杭州')
    t.page.pickDeposit('5000')
    // typing after a tap keeps what was typed
    t.page.input('deposit', '8000')
    t.page.choose('is_admin', 2)
    for (const [field, value] of [
      ['name', '陈立'],
      ['mobile', '13912345611'],
      ['email', 'chen@example.com'],
    ] as const)
      t.page.input(field, value)

    // The reply data is the application's id. The form has to keep 31, or the next submit would go
    // out with id 0 as a new application.
    t.server.on('/cityPartner/apply', ok(31, '提交成功'))
    await t.page.submit()
    // An exact match, so an extra field would fail. `is_industry` 1 and the empty remark were
    // never touched and show the form's defaults.
    expect(t.server.last('/cityPartner/apply')?.params).toEqual({
      id: 0,
      city_name: '杭州',
      is_admin: 2,
      is_industry: 1,
      deposit: '8000',
      name: '陈立',
      mobile: '13912345611',
      email: 'chen@example.com',
      remark: '',
    })
    expect(t.page.state).toMatchObject({ status: 1, btnTitle: BUTTON_AGAIN, loading: false })
    expect(t.page.state.form.id).toBe(31)
    expect(t.ui.texts()).toEqual(['提交成功'])

    await t.page.submit()
    expect(t.server.last('/cityPartner/apply')?.params).toMatchObject({ id: 31 })
  })

  it('sends the stored application back with its id, but never its state or the operator’s answer', async () => {
    const t = await open(ok({ config: CONFIG, info: { ...STORED, result: '请补充保证金说明' } }))
    expect(t.page.state).toMatchObject({ status: 1, btnTitle: BUTTON_AGAIN, result: '请补充保证金说明' })
    t.server.on('/cityPartner/apply', ok(12, '提交成功'))
    await t.page.submit()
    // Removing the two server fields leaves the exact body expected in the request. The `void`
    // lines merely use the names so they do not count as unused.
    const { status, result, ...editable } = STORED
    void status
    void result
    expect(t.server.last('/cityPartner/apply')?.params).toEqual(editable)
  })

  it('offers no submit on a closed application and shows the answer', async () => {
    // Status 2 closes the application, whereas status 1 in the test before still allows sending it
    // again.
    const t = await open(ok({ config: CONFIG, info: { ...STORED, status: 2, result: '已有合伙人' } }))
    expect(t.page.closed()).toBe(true)
    expect(t.page.state.result).toBe('已有合伙人')
    // Edits on a closed form are ignored too, so the name and the deposit of '5000' stay as
    // stored.
    t.page.input('name', '别人')
    t.page.pickDeposit('2000')
    await t.page.submit()
    expect(t.server.callsTo('/cityPartner/apply')).toEqual([])
    expect(t.page.state.form).toMatchObject({ name: '陈立', deposit: '5000' })
  })

  it.each([
    ['a refused config', fail('请先登录', 500)],
    [
      'a config without suggestions',
      ok({
        config: { partner_contact_mobile: '', partner_recommend_city: [], partner_recommend_deposit: [] },
        info: null,
      }),
    ],
  ])('keeps the built-in suggestions after %s', async (_, reply) => {
    const t = await open(reply)
    // Empty suggestion lists count as missing: taking them over would leave the member with
    // nothing to tap.
    expect(t.page.state).toMatchObject({ cityList: DEFAULT_CITIES, depositList: DEFAULT_DEPOSITS, status: 0 })
  })

  it('keeps the form after a refused or lost submission', async () => {
    const t = await open()
    t.page.input('city_name', '西安')
    // Two replies for two submits: first a refusal with its own message, then no reply, which
    // shows the general network toast.
    t.server.on('/cityPartner/apply', fail('邮箱格式不正确', 400), 'network-error')
    await t.page.submit()
    await t.page.submit()
    expect(t.ui.texts()).toEqual(['邮箱格式不正确', NETWORK_TOAST])
    // `loading` has to fall back to false after either failure, otherwise the button would stay
    // blocked.
    expect(t.page.state).toMatchObject({ status: 0, btnTitle: BUTTON_SUBMIT, loading: false })
    expect(t.page.state.form.city_name).toBe('西安')
  })
})
