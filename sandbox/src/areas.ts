import type { Area } from './area.ts'
import { appVersionArea } from './areas/appVersion/index.ts'
import { applyArea } from './areas/apply/index.ts'
import { articleArea } from './areas/article/index.ts'
import { artificerArea } from './areas/artificer/index.ts'
import { clientArea } from './areas/client/index.ts'
import { configArea } from './areas/config/index.ts'
import { feedbackArea } from './areas/feedback/index.ts'
import { homeArea } from './areas/home/index.ts'
import { mallArea } from './areas/mall/index.ts'
import { memberArea } from './areas/member/index.ts'
import { noticeArea } from './areas/notice/index.ts'
import { orderArea } from './areas/order/index.ts'
import { orderFlowArea } from './areas/orderFlow/index.ts'
import { orderMemberArea } from './areas/orderMember/index.ts'
import { pmArea } from './areas/pm/index.ts'
import { projectArea } from './areas/project/index.ts'
import { recordsArea } from './areas/records/index.ts'
import { uploadArea } from './areas/upload/index.ts'
import { vipArea } from './areas/vip/index.ts'
import { payArea } from './outside/pay.ts'
import type { PictureDesign } from './pictures.ts'
import type { ApiRoute } from './route.ts'

/**
 * Every area of the server, one line each. Migrations and seeds run in this order, so an
 * area comes after the areas whose rows its seed looks up.
 */
export const areas: readonly Area[] = [
  configArea,
  homeArea,
  noticeArea,
  projectArea,
  memberArea,
  artificerArea,
  orderMemberArea,
  orderArea,
  pmArea,
  appVersionArea,
  uploadArea,
  payArea,
  clientArea,
  feedbackArea,
  applyArea,
  vipArea,
  articleArea,
  recordsArea,
  // after records: it points the records views at its own tables
  orderFlowArea,
  mallArea,
]

export const apiRoutes: readonly ApiRoute[] = areas.flatMap((area) => area.routes ?? [])

/** Every seeded picture by its file name under /files/pictures/. */
export const PICTURES: ReadonlyMap<string, PictureDesign> = new Map(
  areas.flatMap((area) => area.pictures ?? []),
)
