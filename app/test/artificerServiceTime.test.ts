/*
 * Runs the working-hours page controller against a fake server, from loading the days to saving
 * the chosen slots. `open` answers both endpoints and opens the page with id 7; the tests then
 * flip entries by day index and key, and read either `page.state` or the posted parameters. An
 * entry is on when `enable` is 1, and key '0' stands for the whole day. The save sends one flat
 * list of slot keys across the days, without the whole-day key.
 */
import { describe, expect, it } from 'vitest'
import { createServiceTimePage } from '../src/pages/artificerClient/serviceTime'
import { createTestContext, fail, flush, ok, openPage } from './context'

const slot = (title: string, enable: number) => ({ title, enable })
/**
 * At the start only '全天' and 09:30 of the first day are on, so a save without any tap would carry
 * just '1700001800'. The third day is empty to cover a day without entries.
 */
const DAYS = [
  // keys out of order on purpose: the page shows them in rising order
  {
    name: '今天',
    times: { '1700003600': slot('10:00', 0), '0': slot('全天', 1), '1700001800': slot('09:30', 1) },
  },
  { name: '明天', times: { '0': slot('全天', 0), '1700090000': slot('09:00', 0) } },
  { name: '后天', times: {} },
]

async function open(days: unknown = DAYS) {
  const t = createTestContext()
  t.server.on('/client/serviceTime', ok(days))
  t.server.on('/client/saveServiceTime', ok('', '保存成功'))
  const page = await openPage(createServiceTimePage, t.ctx, { id: '7' })
  return { ...t, page }
}

/**
 * Yields undefined while no save has been sent, so comparing it with an object also proves that a
 * request went out.
 */
const sent = (t: Awaited<ReturnType<typeof open>>) => t.server.last('/client/saveServiceTime')?.params

describe('working hours', () => {
  it('loads the days with their entries in key order, the whole-day entry first', async () => {
    const t = await open()
    expect(t.server.last('/client/serviceTime')?.params).toEqual({ id: 7 })
    expect(t.page.state.tabList).toEqual([{ name: '今天' }, { name: '明天' }, { name: '后天' }])
    expect(t.page.state.dataList[0]!.map((s) => s.key)).toEqual(['0', '1700001800', '1700003600'])
    // An empty day still gets its own empty list, which keeps the indexes of `dataList` in step
    // with `tabList`.
    expect(t.page.state.dataList[2]).toEqual([])
  })

  // Day 0 starts as [1, 1, 0]. Tapping 09:30 gives [1, 0, 0], and the whole-day entry, still on,
  // then switches everything off; the next tap on it switches everything on, 10:00 included.
  it('a slot flips alone; the whole-day entry sets the whole day', async () => {
    const t = await open()
    t.page.chooseServiceTimeDo(0, '1700001800')
    // whole day on, one slot switched off: the whole-day entry stays on
    expect(t.page.state.dataList[0]!.map((s) => s.enable)).toEqual([1, 0, 0])
    t.page.chooseServiceTimeDo(0, '0')
    expect(t.page.state.dataList[0]!.map((s) => s.enable)).toEqual([0, 0, 0])
    t.page.chooseServiceTimeDo(0, '0')
    expect(t.page.state.dataList[0]!.map((s) => s.enable)).toEqual([1, 1, 1])
    await t.page.submitDo()
    expect(sent(t)).toEqual({ id: 7, serviceTimeData: ['1700001800', '1700003600'] })
  })

  it('saves everything off as an empty list, and two quick taps send one request', async () => {
    const t = await open()
    t.page.chooseServiceTimeDo(0, '0')
    t.page.chooseServiceTimeDo(0, '0')
    // Three taps are needed because the whole-day entry starts on: off, on, off. The second day
    // has nothing on either, so the posted list is empty.
    t.page.chooseServiceTimeDo(0, '0')
    // Both taps come before `flush`, so the first save has no answer yet when the second tap
    // arrives.
    t.page.onNavigationBarButtonTap?.()
    t.page.onNavigationBarButtonTap?.()
    await flush()
    expect(t.server.callsTo('/client/saveServiceTime')).toHaveLength(1)
    expect(sent(t)).toEqual({ id: 7, serviceTimeData: [] })
    expect(t.ui.texts()).toContain('保存成功')
    expect(t.page.state.loading).toBe(false)
  })

  it('a failed save keeps the chips and lets the technician save again', async () => {
    const t = await open()
    // These answers take the place of the one set in `open` and are used in order, one per save: a
    // refusal, a lost connection, then success.
    t.server.on('/client/saveServiceTime', fail('保存失败'), 'network-error', ok('', '保存成功'))
    t.page.chooseServiceTimeDo(1, '1700090000')
    await t.page.submitDo()
    await t.page.submitDo()
    expect(t.ui.texts()).toEqual(['保存失败', '网络异常，请稍后重试'])
    expect(t.page.state.dataList[1]![1]!.enable).toBe(1)
    await t.page.submitDo()
    // 09:30 of the first day was on from the start and is sent along with the newly tapped slot of
    // the second day.
    expect(sent(t)?.serviceTimeData).toEqual(['1700001800', '1700090000'])
  })

  it('a failed load keeps the three empty placeholder tabs', async () => {
    const t = createTestContext()
    t.server.on('/client/serviceTime', fail('技师不存在'))
    const page = await openPage(createServiceTimePage, t.ctx, { id: '7' })
    expect(t.ui.texts()).toEqual(['技师不存在'])
    expect(page.state.tabList).toEqual([{ name: '' }, { name: '' }, { name: '' }])
  })
})
