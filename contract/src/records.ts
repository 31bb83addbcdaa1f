/** Records that travel between the API server and the phone, with the server's field names. */

export interface OpenCity {
  name: string
}

export interface Banner {
  id: number
  /** Picture address. */
  image: string
  /** An app route such as "pages/home/project?id=3", or "". */
  url: string
}

export interface Notice {
  id: number
  title: string
  content?: string
  create_time?: string
}

export interface Category {
  id: number
  name: string
}

export interface Project {
  id: number
  face: string
  name: string
  price: string
  member_price: string
  minutes: number
  order_count: number
  description: string
  category_id?: number
  images?: string[]
  content?: string
}

export interface Artificer {
  id: number
  member_id?: number
  face: string
  name: string
  /** 1 male, 2 female. */
  gender: number
  /** 1 = can serve now. */
  status: number
  status_title: string
  service_time: string
  self: number
  tags: string[]
  work_experience: string
  start: number
  order_count: number
  distance: number
  recommend_new: boolean
  longitude?: number
  latitude?: number
}

export interface HomeData {
  projectInfo: Project | Record<string, never>
  openCities: OpenCity[]
  bannerList: Banner[]
  noticeList: Notice[]
  tabList: Category[]
  projectList: Record<string, Project[]>
  orderId: number
  artificerOrderId: number
  artificerId: number
  pmNew: number
}

export interface RecommendData {
  list: Artificer[]
  topList: Artificer[]
}

/** Reply `data` of `/appVersion` when a newer version is offered. */
export interface AppVersionOffer {
  version: string
  description: string
  is_force_upgrade: number
  download: number
  url: string
}

/** What a clicked push notification delivers. */
export interface PushPayload {
  type?: string
  toMemberId?: string | number
  mobile?: string
  pmType?: string
}

/** Parameters of the login request. */
export interface LoginParams {
  mobile: string
  password: string
  system: string
  brand: string
  model: string
  device_id: string
}
