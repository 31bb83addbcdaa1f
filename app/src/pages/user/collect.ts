import { definePage } from '../../core/context'
import { createPaging } from '../../core/paging'
import { listHooks } from '../../shared/records'

/** 收藏: the projects the member collected, drawn as project cards. */
export const createCollectPage = definePage((ctx) => {
  const records = createPaging(ctx, { path: '/member/collect' })
  return {
    records: records.list,
    ...listHooks(records),
  }
})
