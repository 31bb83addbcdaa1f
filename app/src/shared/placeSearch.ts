import type { PageContext } from '../core/context'
import { asText } from '../lib/values'
import type { Place } from '../platform/types'

export const MAX_SUGGESTIONS = 6
export const NOTHING_FOUND = '没有检索到结果'
export const SEARCH_FAILED = '检索失败'

const clean = (text: unknown) => asText(text).replace(/\\/g, '')
export const cleanPlace = (p: Place): Place => ({ ...p, name: clean(p.name), address: clean(p.address) })

/** The fields of a map picker's state that its search field and suggestion list use. */
export interface PlaceSearchState {
  iptSearch: string
  popList: Place[]
  cityName: string
}

/**
 * The search field above a map picker: suggestions for the typed keyword in the city,
 * and the picked one handed to `choose`. Only the latest keyword's reply is shown.
 */
export function createPlaceSearch(
  ctx: Pick<PageContext, 'platform' | 'util'>,
  state: PlaceSearchState,
  choose: (place: Place) => void,
) {
  const search = ctx.platform.mapSearch
  let keywordId = 0

  function clearSuggestions() {
    keywordId += 1
    state.popList = []
  }

  async function searchPos(keyword: string) {
    clearSuggestions()
    const id = keywordId
    let result: Awaited<ReturnType<typeof search.keyword>>
    try {
      result = await search.keyword({ city: state.cityName, keyword })
    } catch {
      if (id === keywordId) ctx.util.showToast(SEARCH_FAILED)
      return
    }
    // an earlier keyword's result must not replace a later one's
    if (id !== keywordId) return
    if (result.state !== 0) return ctx.util.showToast(SEARCH_FAILED)
    if (!(result.count > 0)) return ctx.util.showToast(NOTHING_FOUND)
    state.popList = (Array.isArray(result.places) ? result.places : [])
      .slice(0, MAX_SUGGESTIONS)
      .map(cleanPlace)
  }

  return {
    clearSuggestions,
    /** Every change of the search field. */
    changeSearch(text: string) {
      state.iptSearch = text
      if (text) void searchPos(text)
      else clearSuggestions()
    },
    focusSearch() {
      if (state.iptSearch) void searchPos(state.iptSearch)
    },
    chooseIptAddress(place: Place) {
      state.iptSearch = ''
      choose(place)
    },
  }
}
