import { endpoints } from '@helan/contract'
import { jsonList, jsonRecord, type JsonText } from '../../json.ts'
import { ok, route, type ApiRoute } from '../../route.ts'
import { artificerQueries } from './queries.ts'
import { artificerJson, earliestAfter, searchPoint, type ArtificerCard } from './records.ts'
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
    // every phone on the home screen asks for this: written from the rows' kept JSON (plain
    // loops: a callback made per request costs its naming under the TypeScript loader)
    const list: JsonText<ArtificerCard>[] = []
    for (const row of newest) list.push(artificerJson(row, call.fileUrl, from, now))
    const topList: JsonText<ArtificerCard>[] = []
    for (const row of best) topList.push(artificerJson(row, call.fileUrl, from, now))
    return ok(jsonRecord({ list: jsonList(list), topList: jsonList(topList) }), '获取成功')
  }),
]
