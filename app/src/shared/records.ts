import type { PageContext } from '../core/context'
import type { Query } from '../lib/route'

/**
 * The hooks of a record list: its first page when the page opens, the next one at the
 * bottom. A page that needs more on open calls `list.getData()` from its own `onLoad`.
 */
export function listHooks(list: { getData(): Promise<unknown> }) {
  return {
    onLoad() {
      void list.getData()
    },
    onReachBottom() {
      void list.getData()
    },
  }
}

/** A line of a record card: a label at the left and its value at the right. */
export interface RecordLine {
  label: string
  value: string
  /** The technician the value names: tapping it opens the technician detail. */
  artificerId?: number
}

/** Opens a technician's detail from a record row; a row that names none opens nothing. */
export function openArtificer(ctx: PageContext, id: number): void {
  if (id > 0) ctx.nav.push('pages/artificer/info', { id })
}

/** Previews a record's pictures full screen, starting at the tapped one. */
export function previewPictures(ctx: PageContext, images: readonly string[], index: number): void {
  if (images.length) ctx.ui.previewImage([...images], Math.min(Math.max(index, 0), images.length - 1))
}

/** The query value as a whole positive id; anything else is 0. */
export function queryId(query: Query, key = 'id'): number {
  const id = Number(query[key])
  return Number.isSafeInteger(id) && id > 0 ? id : 0
}
