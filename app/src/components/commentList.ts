import { CODE_OK, type Comment } from '@helan/contract'
import type { PageContext } from '../core/context'

/** Likes of the comment rows a page draws; a row is updated in place when the server agrees. */
export function createCommentList(ctx: Pick<PageContext, 'request' | 'ui' | 'nav'>) {
  // A second tap while the first is on its way would flip the like back unseen.
  const liking = new Set<number>()

  return {
    async like(row: Comment) {
      if (liking.has(row.id)) return
      liking.add(row.id)
      try {
        const res = await ctx.request.post('/artificer/like', { id: row.id })
        if (res.code !== CODE_OK) return ctx.ui.toastReply(res)
        row.is_like = res.data
        const count = Math.trunc(Number(row.like)) || 0
        row.like = row.is_like === 0 ? count - 1 : count + 1
      } finally {
        liking.delete(row.id)
      }
    },
    openArtificer(row: Comment) {
      if (row.artificer_id) ctx.nav.push('pages/artificer/info', { id: row.artificer_id })
    },
  }
}
