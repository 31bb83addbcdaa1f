import { computed, reactive } from 'vue'
import { CODE_OK, type ServiceDay, type ServiceSlot } from '@helan/contract'
import type { PageContext } from '../core/context'

export interface ServiceTimeInputs {
  /** The sheet closed itself: the page's open flag goes back to false. */
  onClose: () => void
  /** The member chose a slot: its display title and its key (Unix seconds as text). */
  onChoose: (title: string, key: string) => void
}

export interface SlotView {
  key: string
  title: string
  /** "chosen", "bookable" or "dimmed". */
  look: 'chosen' | 'bookable' | 'dimmed'
}

/** The title a choice is shown under: the day's name, "- ", the slot's time. */
export const slotTitle = (day: ServiceDay, slot: ServiceSlot) => `${day.name}- ${slot.title}`

export function createServiceTime(ctx: PageContext, inputs: ServiceTimeInputs) {
  const state = reactive({
    showServiceTime: false,
    serviceTimeData: [] as ServiceDay[],
    serviceTimeCurrent: 0,
    serviceTime: '',
    oldId: 0,
  })

  // Each technician's days load once while the page lives: choosing one again shows the
  // days already had, with the same tab and the same chosen key.
  const loaded = new Map<number, ServiceDay[]>()

  // Only the latest opening may show the sheet: a reply that comes after a close, or after
  // an opening for another technician, is stale.
  let openingId = 0

  async function open(id: number) {
    const opening = ++openingId
    const had = loaded.get(id)
    if (had?.length) {
      state.oldId = id
      state.serviceTimeData = had
      state.showServiceTime = true
      return
    }
    state.oldId = id
    const res = await ctx.request.post('/artificer/serviceTime', { id })
    // the days are kept while they are still this technician's, even when the sheet was closed meanwhile
    const current = state.oldId === id
    if (res.code === CODE_OK) {
      loaded.set(id, res.data)
      if (current) state.serviceTimeData = res.data
      if (opening === openingId) state.showServiceTime = true
      return
    }
    // The next tap loads again, even when an earlier technician's days are still held.
    if (current) state.oldId = 0
    if (opening !== openingId) return
    ctx.ui.toastReply(res, { duration: 2000 })
    inputs.onClose()
  }

  /** The page lowered its flag: the sheet closes and a load under way no longer opens it. */
  function hide() {
    openingId++
    state.showServiceTime = false
  }

  /** Closes from inside (tap outside, "确 定", a choice). */
  function close() {
    hide()
    inputs.onClose()
  }

  function selectDay(index: number) {
    state.serviceTimeCurrent = index
  }

  /** The active day's slots in ascending order of their start; none when the index is past the list. */
  const slots = computed<SlotView[]>(() => {
    const day = state.serviceTimeData[state.serviceTimeCurrent]
    if (!day) return []
    return Object.entries(day.times ?? {})
      .sort(([a], [b]) => Number(a) - Number(b))
      .map(([key, slot]) => ({
        key,
        title: slot.title,
        look: key === state.serviceTime ? 'chosen' : slot.enable === 1 ? 'bookable' : 'dimmed',
      }))
  })

  function choose(key: string) {
    const day = state.serviceTimeData[state.serviceTimeCurrent]
    const slot = day?.times?.[key]
    if (!day || !slot || slot.enable !== 1) return
    state.serviceTime = key
    const title = slotTitle(day, slot)
    close()
    inputs.onChoose(title, key)
  }

  return { state, slots, open, hide, close, selectDay, choose }
}
