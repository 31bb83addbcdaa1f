/*
 * Lists one technician's comments page by page: opening the page fixes whose they are and starts
 * the first fetch, and reaching the bottom asks for more.
 */
import { reactive } from 'vue'
import { definePage } from '../../core/context'
import { createPaging } from '../../core/paging'

export const CLIENT_TITLE = '客户评价'

/** A technician's comments, page by page; the workbench opens it for the technician's own. */
export const createArtificerCommentPage = definePage((ctx) => {
  const state = reactive({ artificeMemberId: 0 })
  const comments = createPaging(ctx, {
    path: '/artificer/comment',
    params: () => ({ artificeMemberId: state.artificeMemberId }),
  })

  return {
    state,
    commentList: comments.list,
    onLoad(query) {
      // Set before the first fetch, since `params` reads the id from the state when it is called;
      // a missing or non-numeric id becomes 0.
      state.artificeMemberId = Number(query.id) || 0
      if (query.type === 'client') ctx.ui.setNavigationBarTitle(CLIENT_TITLE)
      void comments.getData()
    },
    onReachBottom() {
      void comments.getData()
    },
  }
})

export type ArtificerCommentPage = ReturnType<typeof createArtificerCommentPage>
