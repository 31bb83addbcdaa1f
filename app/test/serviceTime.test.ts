/*
 * Tests the picker that loads a technician's days, shows one day as slots and reports the slot
 * chosen. Opening fetches by technician id and raises showServiceTime; picking a day or a slot
 * then works on the days held in the shared state, from which the slots are derived. The tests
 * follow that order, because a slot can be chosen only from days already loaded. Two spies stand
 * where the page would be told of a close or a choice.
 */
import type { ServiceDay } from '@helan/contract'
import { describe, expect, it, vi } from 'vitest'
import { createServiceTime } from '../src/components/serviceTime'
import { createTestContext, fail, flush, ok } from './context'

/**
 * Slot keys grow with the start: 1750001800 is 1800 above 1750000000, as 09:30 is half an hour
 * after 09:00. The last day has no slots.
 */
const DAYS: ServiceDay[] = [
  {
    name: '今天',
    times: {
      '1750000000': { title: '09:00', enable: 0 },
      '1750001800': { title: '09:30', enable: 1 },
    },
  },
  { name: '明天', times: { '1750088200': { title: '10:00', enable: 1 } } },
  { name: '后天', times: {} },
]

/**
 * Replies passed in replace the default DAYS and are used in order, one per request.
 */
function setup(...replies: Parameters<ReturnType<typeof createTestContext>['server']['on']>[1][]) {
  const t = createTestContext()
  t.server.on('/artificer/serviceTime', ...(replies.length ? replies : [ok(DAYS)]))
  const onClose = vi.fn()
  const onChoose = vi.fn()
  const picker = createServiceTime(t.ctx, { onClose, onChoose })
  return { ...t, picker, state: picker.state, onClose, onChoose }
}

describe('service-time picker', () => {
  it('loads one technician’s days once and opens on every later tap without asking again', async () => {
    const t = setup()
    await t.picker.open(7)
    expect(t.server.last('/artificer/serviceTime')!.params).toEqual({ id: 7 })
    expect(t.state.showServiceTime).toBe(true)
    t.picker.close()
    expect(t.onClose).toHaveBeenCalledTimes(1)
    await t.picker.open(7)
    expect(t.state.showServiceTime).toBe(true)
    expect(t.server.callsTo('/artificer/serviceTime')).toHaveLength(1)
    await t.picker.open(8)
    expect(t.server.callsTo('/artificer/serviceTime')).toHaveLength(2)
    // back to the first technician: the days had are shown again, not asked for
    t.picker.selectDay(1)
    await t.picker.open(7)
    expect(t.server.callsTo('/artificer/serviceTime')).toHaveLength(2)
    // The tab picked while technician 8 was shown stays on 1 after the return to 7.
    expect(t.state).toMatchObject({ oldId: 7, serviceTimeData: DAYS, serviceTimeCurrent: 1 })
  })

  it('reports the title and key of a bookable slot, and ignores a dimmed one', async () => {
    const t = setup()
    await t.picker.open(7)
    // This slot has enable 0, so the tap neither reports nor closes.
    t.picker.choose('1750000000')
    expect(t.onChoose).not.toHaveBeenCalled()
    expect(t.state.showServiceTime).toBe(true)
    t.picker.selectDay(1)
    t.picker.choose('1750088200')
    expect(t.onChoose).toHaveBeenCalledWith('明天- 10:00', '1750088200')
    expect(t.state).toMatchObject({ showServiceTime: false, serviceTime: '1750088200' })
    expect(t.onClose).toHaveBeenCalledTimes(1)
    expect(t.picker.slots.value).toEqual([{ key: '1750088200', title: '10:00', look: 'chosen' }])
  })

  it('draws slots in ascending order of their start, whatever order they came in', async () => {
    // 10:00 is written first, yet must be drawn last, since 1750003600 is the largest key.
    const t = setup(
      ok([{ name: '今天', times: { '1750003600': { title: '10:00', enable: 1 }, ...DAYS[0]!.times } }]),
    )
    await t.picker.open(1)
    expect(t.picker.slots.value.map((s) => [s.title, s.look])).toEqual([
      ['09:00', 'dimmed'],
      ['09:30', 'bookable'],
      ['10:00', 'bookable'],
    ])
  })

  it('keeps the tab and the chosen key for another technician; a tab past the new list shows nothing', async () => {
    // Both technicians have key 1750001800, but only the first can be booked at it.
    const t = setup(ok(DAYS), ok([{ name: '今天', times: { '1750001800': { title: '09:30', enable: 0 } } }]))
    await t.picker.open(7)
    t.picker.choose('1750001800')
    t.picker.selectDay(2)
    await t.picker.open(8)
    expect(t.state.serviceTimeCurrent).toBe(2)
    expect(t.picker.slots.value).toEqual([])
    t.picker.selectDay(0)
    // The chosen key outranks enable 0, so the slot looks chosen though it cannot be taken here.
    expect(t.picker.slots.value).toEqual([{ key: '1750001800', title: '09:30', look: 'chosen' }])
    // chosen for the earlier technician, taken at this one: not choosable again
    t.picker.choose('1750001800')
    expect(t.onChoose).toHaveBeenCalledTimes(1)
  })

  it('on a failure shows the message for 2000 ms, stays closed, lowers the flag and loads again next time', async () => {
    const t = setup(ok(DAYS), fail('技师不存在', 404), ok(DAYS))
    await t.picker.open(7)
    t.picker.close()
    // This open fails without showing the picker and still calls onClose, which brings the count
    // to 2.
    await t.picker.open(8)
    expect(t.state.showServiceTime).toBe(false)
    expect(t.ui.toasts.at(-1)).toMatchObject({ text: '技师不存在', duration: 2000 })
    expect(t.onClose).toHaveBeenCalledTimes(2)
    // the earlier technician's days are still held, yet the next tap asks for this one's
    await t.picker.open(8)
    expect(t.server.callsTo('/artificer/serviceTime')).toHaveLength(3)
    expect(t.state.showServiceTime).toBe(true)
  })

  it('does not open for a reply that lands after the page closed it', async () => {
    // The handler fills in release when the request arrives. Nothing is awaited before release()
    // below, so open must reach the server in the same turn, or the promise would never settle.
    let release: () => void = () => {}
    const t = setup(() => new Promise((resolve) => (release = () => resolve(ok(DAYS)))))
    const opening = t.picker.open(7)
    t.picker.hide()
    release()
    await opening
    await flush()
    expect(t.state.showServiceTime).toBe(false)
    // The late reply is kept though the picker stays closed.
    expect(t.state.serviceTimeData).toHaveLength(3)
  })
})
