import type * as v from 'valibot'
import {
  dict,
  flag,
  ignored,
  list,
  num,
  pagingParams,
  param,
  params,
  record,
  text,
  textList,
} from './schema.ts'

/**
 * The API server's paths, one typed entry each. The client decodes every reply's `data`
 * with the entry's `data` schema; the sandbox declares its route from the entry and
 * refuses parameters that do not pass `params`.
 */

type ParamsSchema = v.ObjectSchema<v.ObjectEntries, undefined>
type DataSchema = v.GenericSchema<unknown, unknown>

export type Method = 'GET' | 'POST' | 'UPLOAD'

export interface Endpoint<
  M extends Method = Method,
  P extends ParamsSchema = ParamsSchema,
  D extends DataSchema = DataSchema,
> {
  method: M
  path: string
  /** The path answers 401 without a valid login. */
  login: boolean
  /** Parameters (empty for GET and uploads: they carry none). */
  params: P
  data: D
}

const none = params({})

/** A GET: no parameters at all. */
const get = <const D extends DataSchema>(
  path: string,
  login: boolean,
  data: D,
): Endpoint<'GET', typeof none, D> => ({
  method: 'GET',
  path,
  login,
  params: none,
  data,
})

const post = <const P extends ParamsSchema, const D extends DataSchema>(
  path: string,
  login: boolean,
  p: P,
  data: D,
): Endpoint<'POST', P, D> => ({ method: 'POST', path, login, params: p, data })

/** A multipart upload of one file in the form field "image". */
const upload = (path: string): Endpoint<'UPLOAD', typeof none, typeof uploadResult> => ({
  method: 'UPLOAD',
  path,
  login: true,
  params: none,
  data: uploadResult,
})

// ---------------------------------------------------------------- records

export const uploadResult = record({ relativePath: text(), imageUrl: text() })

export const openCity = record({ name: text() })

export const banner = record({ id: num(), image: text(), url: text() })

export const notice = record({ id: num(), title: text(), content: text(), create_time: text() })

export const category = record({ id: num(), name: text() })

export const project = record({
  id: num(),
  face: text(),
  name: text(),
  price: text(),
  member_price: text(),
  minutes: num(),
  order_count: num(),
  description: text(),
  category_id: num(),
  images: textList(),
  content: text(),
})

export const artificer = record({
  id: num(),
  member_id: num(),
  face: text(),
  name: text(),
  gender: num(),
  status: num(),
  status_title: text(),
  service_time: text(),
  self: num(),
  tags: textList(),
  work_experience: text(),
  start: num(),
  order_count: num(),
  distance: num(),
  recommend_new: flag(),
  longitude: num(),
  latitude: num(),
})

export const homeData = record({
  projectInfo: record({
    id: num(),
    face: text(),
    name: text(),
    price: text(),
    member_price: text(),
    minutes: num(),
    order_count: num(),
    description: text(),
  }),
  openCities: list(openCity),
  bannerList: list(banner),
  noticeList: list(notice),
  tabList: list(category),
  projectList: dict(list(project)),
  orderId: num(),
  artificerOrderId: num(),
  artificerId: num(),
  pmNew: num(),
})

export const recommendData = record({ list: list(artificer), topList: list(artificer) })

export const appVersionOffer = record({
  version: text(),
  description: text(),
  is_force_upgrade: num(),
  download: num(),
  url: text(),
})

// ---------------------------------------------------------------- parameters

const mobile = param.text({ label: '手机号', max: 20 })
const password = param.text({ label: '密码', max: 128 })
const smsCode = param.text({ label: '验证码', max: 10 })
const device = (label: string) => param.optional(param.text({ label, max: 100 }))
const longitude = param.num({ label: '经度', min: -180, max: 180 })
const latitude = param.num({ label: '纬度', min: -90, max: 90 })

// ---------------------------------------------------------------- the table

export const endpoints = {
  '/home': get('/home', false, homeData),

  '/artificer/recommend': post(
    '/artificer/recommend',
    false,
    params({
      cityName: param.optional(param.text({ label: '城市', max: 20 })),
      currentCityName: param.optional(param.text({ label: '当前城市', max: 20 })),
      longitude: param.optional(longitude),
      latitude: param.optional(latitude),
      address: param.optional(param.text({ label: '地址', max: 200 })),
    }),
    recommendData,
  ),

  '/member/login': post(
    '/member/login',
    false,
    params({
      mobile,
      password,
      system: device('system'),
      brand: device('brand'),
      model: device('model'),
      device_id: device('device_id'),
    }),
    // the login token
    text(),
  ),
  '/member/sendCode': post('/member/sendCode', false, params({ mobile }), ignored()),
  '/member/sendCodeForget': post('/member/sendCodeForget', false, params({ mobile }), ignored()),
  '/member/register': post(
    '/member/register',
    false,
    params({
      mobile,
      code: smsCode,
      password,
      name: param.optional(param.text({ label: '昵称', max: 20 })),
      system: device('system'),
    }),
    ignored(),
  ),
  '/member/forget': post('/member/forget', false, params({ mobile, code: smsCode, password }), ignored()),
  '/member/saveCid': post(
    '/member/saveCid',
    true,
    params({ cid: param.text({ label: '推送标识', min: 1, max: 200 }) }),
    ignored(),
  ),

  '/client/saveLocation': post(
    '/client/saveLocation',
    true,
    params({ artificerId: param.int({ label: '技师' }), longitude, latitude }),
    ignored(),
  ),

  '/appVersion': post(
    '/appVersion',
    false,
    params({ system: device('系统'), version: param.text({ label: '版本号', min: 1, max: 30 }) }),
    // an offer, or nothing when the phone is up to date
    appVersionOffer,
  ),

  '/member/upload': upload('/member/upload'),
  '/artificer/upload': upload('/artificer/upload'),
  '/feedback/upload': upload('/feedback/upload'),
  '/report/upload': upload('/report/upload'),
  '/client/orderUpload': upload('/client/orderUpload'),
} as const satisfies Record<string, Endpoint>

// A key must be its own entry's path.
type Endpoints = typeof endpoints
type _PathsMatch = { [K in keyof Endpoints]: Endpoints[K]['path'] extends K ? true : never }

export type EndpointPath = keyof Endpoints
export type PathOf<M extends Method> = {
  [K in EndpointPath]: Endpoints[K]['method'] extends M ? K : never
}[EndpointPath]
export type GetPath = PathOf<'GET'>
export type PostPath = PathOf<'POST'>
export type UploadPath = PathOf<'UPLOAD'>
/** What a page passes for a path. */
export type ParamsOf<K extends EndpointPath> = v.InferInput<Endpoints[K]['params']>
/** What the sandbox handler reads for a path, after validation. */
export type CheckedParamsOf<K extends EndpointPath> = v.InferOutput<Endpoints[K]['params']>
/** The decoded `data` of a path's reply. */
export type DataOf<K extends EndpointPath> = v.InferOutput<Endpoints[K]['data']>

export type UploadResult = v.InferOutput<typeof uploadResult>
export type Paging = typeof pagingParams
export { pagingParams }
export type { _PathsMatch }
