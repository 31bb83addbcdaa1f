/*
 * Drives the page factories for the enterprise booking and its records against a scripted server,
 * checking the parameters sent, the state left behind and the messages shown. Each test builds its
 * own context, scripts the replies first and only then opens the page, because opening already
 * sends a request. Booking tests add the reply to the application just before they submit. The
 * functions that build the time text and turn a record into labelled lines are called directly,
 * without a page.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_TOAST } from '../src/core/request'
import { createEnterprisePage, serviceTimeOf } from '../src/pages/home/enterprise'
import { createEnterpriseLogPage, enterpriseLines } from '../src/pages/home/enterprise-log'
import { createTestContext, fail, flush, ok, openPage, type Answer } from './context'

const CITIES = [
  { label: '北京市', value: 1 },
  { label: '上海市', value: 2 },
]

/**
 * The config reply has to be in place before the page opens, since its refusal is already on
 * screen once opening is done.
 */
async function open(config: Answer = ok({ cityList: CITIES })) {
  const t = createTestContext()
  t.server.on('/enterprise/config', config)
  const page = await openPage(createEnterprisePage, t.ctx)
  return { ...t, page }
}

describe('the enterprise booking', () => {
  it('books with the chosen city and time, then empties the form but for the city', async () => {
    const t = await open()
    // The argument is a position in CITIES, not a city's value: 1 picks the second entry, whose
    // value 2 becomes open_city_id.
    t.page.chooseCity(1)
    t.page.chooseServiceTime(['2031', '06', '01'], ['09', '30'])
    t.page.input('name', '周女士')
    t.page.input('mobile', '13912345612')
    t.page.input('remark', '员工 30 人')
    t.server.on('/enterprise/apply', ok('', '预约成功'))
    await t.page.submit()
    expect(t.server.last('/enterprise/apply')?.params).toEqual({
      open_city_id: 2,
      cityName: '上海市',
      service_time: '2031-06-01 09:30:00',
      name: '周女士',
      mobile: '13912345612',
      remark: '员工 30 人',
    })
    // The whole form is compared, so a field that kept its old text would fail here. Only the two
    // city fields survive a booking.
    expect(t.page.state.form).toEqual({
      open_city_id: 2,
      cityName: '上海市',
      service_time: '',
      name: '',
      mobile: '',
      remark: '',
    })
    expect(t.page.state.loading).toBe(false)
    expect(t.ui.texts()).toEqual(['预约成功'])
  })

  it('keeps the form after a refused or lost booking', async () => {
    const t = await open()
    t.page.chooseCity(0)
    t.page.input('name', '周女士')
    // The answers are used up in order: the first submit gets the refusal, the second gets no
    // reply at all.
    t.server.on('/enterprise/apply', fail('服务时间需晚于当前时间', 400), 'network-error')
    await t.page.submit()
    await t.page.submit()
    expect(t.ui.texts()).toEqual(['服务时间需晚于当前时间', NETWORK_TOAST])
    expect(t.page.state.form).toMatchObject({ open_city_id: 1, name: '周女士' })
    expect(t.page.state.loading).toBe(false)
  })

  it('has no city to pick after a refused config, and the title button opens the records', async () => {
    const t = await open(fail('服务繁忙'))
    expect(t.ui.texts()).toEqual(['服务繁忙'])
    // With no cities loaded, position 0 points at nothing, so the id stays at 0 instead of the
    // call throwing.
    t.page.chooseCity(0)
    expect(t.page.state.form.open_city_id).toBe(0)
    t.page.onNavigationBarButtonTap()
    expect(t.nav.last()).toEqual({ op: 'push', url: 'pages/home/enterprise-log' })
  })

  // The parts are joined as they come, without padding: '6' and '1' give 2031-6-1. A date of two
  // parts yields an empty text rather than a partial time.
  it.each([
    [['2031', '06', '01'], ['09', '05'], '2031-06-01 09:05:00'],
    [['2031', '6', '1'], ['9', '5'], '2031-6-1 9:5:00'],
    [['2031', '06'], ['09', '05'], ''],
  ])('date %j and time %j make %j', (date, time, text) => {
    expect(serviceTimeOf(date, time)).toBe(text)
  })
})

describe('the enterprise records', () => {
  const row = (id: number, result = '') => ({
    id,
    service_time: '2031-06-01 09:30',
    status_title: '待沟通',
    city: '上海市',
    name: '周女士',
    mobile: '13912345612',
    remark: '员工 30 人',
    result,
  })

  it('shows the answer line only when there is one', () => {
    expect(enterpriseLines(row(1)).map((l) => l.label)).toEqual([
      '服务城市：',
      '服务时间：',
      '联系人：',
      '联系电话：',
      '备注：',
    ])
    expect(enterpriseLines(row(1, '已电话确认')).at(-1)).toEqual({ label: '沟通结果：', value: '已电话确认' })
  })

  it('ends after a short first page and pages on after a full one', async () => {
    const t = createTestContext()
    t.server.on('/enterprise/list', ok([row(1), row(2)]))
    const short = await openPage(createEnterpriseLogPage, t.ctx)
    expect(short.records).toMatchObject({ status: 'nomore', page: 1 })
    expect(short.records.data).toHaveLength(2)

    const u = createTestContext()
    // Ten rows fill the limit of 10 that the request carries, so more may follow. The two rows of
    // the short page fall below it and end the list.
    const full = Array.from({ length: 10 }, (_, i) => row(i + 1))
    u.server.on('/enterprise/list', ok(full), ok([row(11)]))
    const page = await openPage(createEnterpriseLogPage, u.ctx)
    expect(page.records.status).toBe('loadmore')
    // The handler's work is not awaited here, so the flush lets the second request finish. Its
    // single row is appended, 10 + 1 = 11, and being short it ends the list.
    page.onReachBottom()
    await flush()
    expect(u.server.last('/enterprise/list')?.params).toEqual({ page: 2, limit: 10 })
    expect(page.records.data).toHaveLength(11)
    expect(page.records.status).toBe('nomore')
  })
})
