import type * as v from 'valibot'
import { amount, dict, flag, list, maybe, num, orNull, record, text, textList } from './schema.ts'

// The home screen's records, in a module of their own so that the first screen can decode
// its replies without every other record. They are records like the others (`records.ts`
// exports them too).

export const openCity = record({ name: text() })
export type OpenCity = v.InferOutput<typeof openCity>

/** A carousel entry; `url` is an app route such as "pages/home/project?id=3", or "". */
export const banner = record({ id: num(), image: text(), url: text() })
export type Banner = v.InferOutput<typeof banner>

/** A notice as the home screen's ticker lists it. */
export const notice = record({ id: num(), title: text(), content: maybe(text()), create_time: maybe(text()) })
export type Notice = v.InferOutput<typeof notice>

export const category = record({ id: num(), name: text() })
export type Category = v.InferOutput<typeof category>

/** The fields of every project card. */
export const projectCardFields = {
  id: num(),
  face: text(),
  name: text(),
  price: amount('0.0'),
  member_price: amount('0.0'),
  minutes: num(),
  order_count: num(),
  description: text(),
}

/** The home screen's featured project; an empty record when there is none (`id` 0). */
export const featuredProject = record(projectCardFields)
export type FeaturedProject = v.InferOutput<typeof featuredProject>

/** A project as the lists send it. */
export const project = record({
  ...projectCardFields,
  category_id: maybe(num()),
  images: maybe(textList()),
  content: maybe(text()),
})
export type Project = v.InferOutput<typeof project>

/** A technician card. */
export const artificer = record({
  id: num(),
  member_id: maybe(num()),
  face: text(),
  name: text(),
  /** 1 male, 2 female. */
  gender: num(1),
  /** 1 = can serve now. */
  status: num(),
  status_title: text(),
  /** The earliest bookable time, "" when none. */
  service_time: text(),
  /** 1 = directly operated. */
  self: num(),
  tags: textList(),
  work_experience: text(),
  /** Rating, 0 to 5. */
  start: num(),
  order_count: num(),
  /** Kilometres, 0 when not given. */
  distance: num(),
  recommend_new: flag(),
  longitude: maybe(num()),
  latitude: maybe(num()),
})
export type Artificer = v.InferOutput<typeof artificer>

export const homeData = record({
  projectInfo: maybe(featuredProject),
  openCities: list(openCity),
  bannerList: list(banner),
  noticeList: list(notice),
  tabList: list(category),
  /** Category id → its projects. */
  projectList: dict(list(project)),
  orderId: num(),
  artificerOrderId: num(),
  artificerId: num(),
  /** Unread private messages of the running order. */
  pmNew: num(),
})
export type HomeData = v.InferOutput<typeof homeData>

export const recommendData = record({ list: list(artificer), topList: list(artificer) })
export type RecommendData = v.InferOutput<typeof recommendData>
/** null when the server sends nothing (an empty list): the home screen keeps its rows then. */
export const recommendReply = orNull(recommendData)
