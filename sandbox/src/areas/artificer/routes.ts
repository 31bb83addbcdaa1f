import { endpoints } from '@helan/contract'
import { ok, route, type ApiRoute } from '../../route.ts'
import { artificerQueries } from './queries.ts'
import { artificerRecord, earliestAfter, searchPoint } from './records.ts'
import { serviceTimeRoute } from './serviceTime.ts'

const NEWEST_COUNT = 6
const TOP_COUNT = 2

export const artificerRoutes: ApiRoute[] = [
  serviceTimeRoute,
  route(endpoints['/artificer/recommend'], (call) => {
    const q = artificerQueries(call.server.db)
    const cityName = call.params.cityName ?? ''
    const from = searchPoint(call.params)
    const now = Date.now()
    if (!cityName) return ok({ list: [], topList: [] }, '获取成功')
    const { newest, best } = q.recommended(cityName, earliestAfter(now), NEWEST_COUNT, TOP_COUNT)
    return ok(
      {
        list: newest.map((row) => artificerRecord(row, call.fileUrl, from, now)),
        topList: best.map((row) => artificerRecord(row, call.fileUrl, from, now)),
      },
      '获取成功',
    )
  }),
]
