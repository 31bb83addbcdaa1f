import { reactive } from 'vue'
import { CODE_OK, PAGE_LIMIT, type DataOf } from '@helan/contract'
import { definePage } from '../../core/context'
import type { PagedStatus } from '../../core/paging'
import { asText } from '../../lib/values'
import { storedPosition } from '../../shared/position'

export type ChooserRow = DataOf<'/artificer/list'>['list'][number]

/** Rows the screen draws at most; the state keeps all that came. */
export const DRAW_LIMIT = 500

/** The technicians who offer one project, near where the member was last; a tap hands one back. */
export const createChooseArtificerPage = definePage((ctx) => {
  const { request, store, ui } = ctx
  const state = reactive({
    id: 0,
    list: [] as ChooserRow[],
    page: 1,
    limit: PAGE_LIMIT,
    status: 'loadmore' as PagedStatus,
    cacheCity: '',
    longitude: '',
    latitude: '',
  })

  async function getData() {
    if (state.status === 'loading') return
    state.status = 'loading'
    const res = await request.post('/artificer/list', {
      projectId: state.id,
      cityName: state.cacheCity,
      page: state.page,
      limit: state.limit,
      longitude: state.longitude,
      latitude: state.latitude,
    })
    if (res.code !== CODE_OK) {
      // The list stays "loading": this visit asks for no further page.
      ui.toastReply(res, { duration: 2000 })
      return
    }
    const rows = res.data.list
    state.list.push(...rows)
    if (rows.length >= state.limit) {
      state.page += 1
      state.status = 'loadmore'
    } else {
      state.status = 'nomore'
    }
  }

  return {
    state,

    onLoad(query) {
      state.id = Number(query.id) || 0
      state.cacheCity = asText(store.get('city'))
      Object.assign(state, storedPosition(store.get('location')))
      void getData()
    },
    onReachBottom() {
      if (state.status !== 'nomore') void getData()
    },
  }
})

export type ChooseArtificerPage = ReturnType<typeof createChooseArtificerPage>
