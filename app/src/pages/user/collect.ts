import { definePage } from '../../core/context'
import { createPaging } from '../../core/paging'

/** 收藏: the projects the member collected, drawn as project cards. */
export const createCollectPage = definePage((ctx) => {
  const records = createPaging(ctx, { path: '/member/collect' })
  return {
    records: records.list,
    onLoad() {
      void records.getData()
    },
    onReachBottom() {
      void records.getData()
    },
  }
})
