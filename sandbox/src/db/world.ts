/*
 * Holds the demo world's records as constants and derives project pages, picture designs and
 * township lookups from them. Records point to each other by id, by city name or by list position,
 * and nothing here checks those links. seedWorld copies the records into tables and stores picture
 * paths, while PICTURES describes the images under the same file names, so a naming change has to
 * be made on both sides. PICTURES is built while the module loads, so the lists and the hue helper
 * it reads must be defined above it.
 */
import type { PictureDesign } from '../pictures.ts'
import { CITIES } from '../outside/gazetteer.ts'

/** The seeded world: what a fresh data folder starts with. */

export const MEMBER_MOBILE = '13800000001'
/**
 * seedWorld compares this value with each technician's mobile to tie one technician to a member
 * login, so the member row and the TECHNICIANS entry must share it.
 */
export const TECHNICIAN_MOBILE = '13800000002'

/**
 * These ids are stored as they are and double as the sort order. Projects refer to them, so
 * renumbering a category means updating PROJECTS too.
 */
export const CATEGORIES = [
  { id: 1, name: '全身按摩' },
  { id: 2, name: '足疗足浴' },
  { id: 3, name: '推拿理疗' },
  { id: 4, name: '精油SPA' },
]

/**
 * Shape of one project. Most fields go into the project row; `steps` feeds the page text and the
 * picture captions, and `hue` is used only for pictures.
 */
interface ProjectSeed {
  /**
   * Must be unique: it is the row's id, its sort value and part of its picture file names.
   */
  id: number
  /**
   * An id from CATEGORIES.
   */
  category: number
  name: string
  /**
   * Prices are decimal strings, so they pass through without floating-point rounding.
   */
  price: string
  memberPrice: string
  minutes: number
  orders: number
  description: string
  /**
   * All steps appear in the page's numbered list, and the first three also caption the detail
   * pictures. With fewer than three, the description fills the gap.
   */
  steps: string[]
  /**
   * Colour angle in degrees. Detail picture n adds n * 25 and wraps at 360, so hue 350 gives 15,
   * 40 and 65.
   */
  hue: number
  /**
   * Leaving this out stores 0.
   */
  featured?: boolean
}

/**
 * TECHNICIANS lists these ids in `projects`, so removing or renumbering an entry means updating
 * the technicians who offer it.
 */
export const PROJECTS: ProjectSeed[] = [
  {
    id: 1,
    category: 1,
    name: '全身放松按摩',
    price: '198.00',
    memberPrice: '178.00',
    minutes: 60,
    orders: 1286,
    description: '舒缓全身肌肉，缓解久坐疲劳',
    steps: ['沟通身体状况', '背部放松', '四肢舒展', '头颈收尾'],
    hue: 24,
    featured: true,
  },
  {
    id: 2,
    category: 3,
    name: '中式经络推拿',
    price: '238.00',
    memberPrice: '208.00',
    minutes: 90,
    orders: 964,
    description: '循经点穴，疏通经络',
    steps: ['问诊辨位', '经络疏通', '重点穴位按压', '整体放松'],
    hue: 8,
  },
  {
    id: 3,
    category: 1,
    name: '泰式按摩',
    price: '268.00',
    memberPrice: '238.00',
    minutes: 90,
    orders: 512,
    description: '拉伸关节，舒展筋骨',
    steps: ['热身', '下肢拉伸', '上肢与背部拉伸', '放松收尾'],
    hue: 40,
  },
  {
    id: 4,
    category: 2,
    name: '足底反射疗法',
    price: '158.00',
    memberPrice: '138.00',
    minutes: 60,
    orders: 2031,
    description: '按压足底反射区，解乏助眠',
    steps: ['温水泡脚', '足底反射区按压', '小腿放松', '足部护理'],
    hue: 200,
  },
  {
    id: 5,
    category: 2,
    name: '中药泡脚足疗',
    price: '188.00',
    memberPrice: '168.00',
    minutes: 70,
    orders: 743,
    description: '草本药浴配合足部按摩',
    steps: ['中药足浴', '足底按摩', '小腿推拿', '热敷'],
    hue: 160,
  },
  {
    id: 6,
    category: 3,
    name: '肩颈调理',
    price: '168.00',
    memberPrice: '148.00',
    minutes: 45,
    orders: 1650,
    description: '针对低头族的肩颈酸痛',
    steps: ['肩颈评估', '斜方肌放松', '颈部牵引', '热敷'],
    hue: 260,
  },
  {
    id: 7,
    category: 3,
    name: '腰背舒缓',
    price: '198.00',
    memberPrice: '178.00',
    minutes: 60,
    orders: 688,
    description: '缓解腰背僵硬与酸胀',
    steps: ['腰背评估', '竖脊肌放松', '腰部点按', '整体放松'],
    hue: 300,
  },
  {
    id: 8,
    category: 4,
    name: '精油开背',
    price: '228.00',
    memberPrice: '198.00',
    minutes: 60,
    orders: 875,
    description: '温和精油推背，舒压安神',
    steps: ['选择精油', '背部推油', '肩颈放松', '热毛巾护理'],
    hue: 330,
  },
  {
    id: 9,
    category: 4,
    name: '芳香全身SPA',
    price: '358.00',
    memberPrice: '318.00',
    minutes: 120,
    orders: 296,
    description: '全身精油护理，深度放松',
    steps: ['身体评估', '全身推油', '面部舒缓', '休息与饮水'],
    hue: 280,
  },
  {
    id: 10,
    category: 1,
    name: '头部舒压',
    price: '128.00',
    memberPrice: '108.00',
    minutes: 40,
    orders: 1102,
    description: '头部穴位按摩，改善睡眠',
    steps: ['头皮放松', '太阳穴按揉', '颈后放松'],
    hue: 190,
  },
  {
    id: 11,
    category: 1,
    name: '产后修复按摩',
    price: '298.00',
    memberPrice: '268.00',
    minutes: 90,
    orders: 0,
    description: '温和手法，助力产后恢复',
    steps: ['身体状况沟通', '腰腹舒缓', '四肢放松', '休息'],
    hue: 350,
  },
]

/**
 * Builds the page as three HTML sections: introduction, numbered steps and a fixed advice text.
 * The full stop after the description is added here, so descriptions are written without one.
 */
export function projectContent(p: ProjectSeed): string {
  return [
    `<h3>服务介绍</h3><p>${p.description}。由持证技师上门服务，时长约${p.minutes}分钟。</p>`,
    `<h3>服务流程</h3><ol>${p.steps.map((s) => `<li>${s}</li>`).join('')}</ol>`,
    '<h3>温馨提示</h3><p>请提前准备干净的床铺或沙发；饭后一小时内、酒后及身体不适时不宜按摩。</p>',
  ].join('')
}

/**
 * Shape of one technician. There is no id field, because the position in TECHNICIANS supplies it.
 */
interface TechnicianSeed {
  name: string
  gender: 1 | 2
  age: number
  /** City name and township index (over the city's townships in order). */
  city: string
  /**
   * An index past the end wraps round in townshipOf instead of failing.
   */
  township: number
  status: 1 | 2 | 3
  start: number
  orders: number
  /**
   * Besides setting the flag, this decides the join time: a newcomer at index 3 joined 6 days
   * before seeding, while the regular at index 0 joined 120 days before.
   */
  recommendNew: boolean
  self: boolean
  tags: string[]
  /**
   * Appears only in the generated experience and introduction texts; it does not affect the join
   * time.
   */
  years: number
  /**
   * Ids from PROJECTS. Each becomes one artificer_project row, so an id should appear once per
   * technician.
   */
  projects: number[]
  /**
   * Stored as an empty string when left out.
   */
  mobile?: string
}

/**
 * Position matters: index 0 becomes id 1 with the picture artificer-1.svg. seedWorld also gives
 * that picture to the technician's member login, so the entry carrying TECHNICIAN_MOBILE has to
 * stay first. Adding new technicians at the end leaves the existing ids as they are.
 */
export const TECHNICIANS: TechnicianSeed[] = [
  {
    name: '王静',
    gender: 2,
    age: 29,
    city: '北京市',
    township: 0,
    status: 1,
    start: 4.9,
    orders: 326,
    recommendNew: false,
    self: true,
    tags: ['手法专业', '准时守约'],
    years: 6,
    projects: [1, 2, 4, 6, 8, 10],
    mobile: TECHNICIAN_MOBILE,
  },
  {
    name: '李娜',
    gender: 2,
    age: 26,
    city: '北京市',
    township: 2,
    status: 1,
    start: 5,
    orders: 418,
    recommendNew: false,
    self: true,
    tags: ['力度适中', '服务热情'],
    years: 5,
    projects: [1, 3, 8, 9, 10, 11],
  },
  {
    name: '张伟',
    gender: 1,
    age: 34,
    city: '北京市',
    township: 3,
    status: 2,
    start: 4.8,
    orders: 587,
    recommendNew: false,
    self: false,
    tags: ['中医推拿', '经验丰富'],
    years: 10,
    projects: [2, 6, 7],
  },
  {
    name: '刘芳',
    gender: 2,
    age: 24,
    city: '北京市',
    township: 1,
    status: 1,
    start: 4.6,
    orders: 38,
    recommendNew: true,
    self: false,
    tags: ['新人', '细心耐心'],
    years: 2,
    projects: [1, 4, 5, 10],
  },
  {
    name: '陈静',
    gender: 2,
    age: 25,
    city: '北京市',
    township: 4,
    status: 1,
    start: 4.7,
    orders: 12,
    recommendNew: true,
    self: true,
    tags: ['新人', '精油护理'],
    years: 1,
    projects: [8, 9, 1],
  },
  {
    name: '赵磊',
    gender: 1,
    age: 31,
    city: '北京市',
    township: 5,
    status: 3,
    start: 4.5,
    orders: 204,
    recommendNew: false,
    self: false,
    tags: ['运动康复'],
    years: 7,
    projects: [2, 3, 7],
  },
  {
    name: '孙丽',
    gender: 2,
    age: 28,
    city: '上海市',
    township: 0,
    status: 1,
    start: 4.9,
    orders: 290,
    recommendNew: false,
    self: true,
    tags: ['手法专业', '沟通耐心'],
    years: 6,
    projects: [1, 2, 8, 9],
  },
  {
    name: '周强',
    gender: 1,
    age: 36,
    city: '上海市',
    township: 3,
    status: 1,
    start: 4.7,
    orders: 401,
    recommendNew: false,
    self: false,
    tags: ['中医推拿'],
    years: 12,
    projects: [2, 6, 7],
  },
  {
    name: '吴敏',
    gender: 2,
    age: 23,
    city: '上海市',
    township: 4,
    status: 2,
    start: 4.6,
    orders: 20,
    recommendNew: true,
    self: false,
    tags: ['新人', '足疗'],
    years: 1,
    projects: [4, 5, 10],
  },
  {
    name: '郑洁',
    gender: 2,
    age: 27,
    city: '杭州市',
    township: 1,
    status: 1,
    start: 4.8,
    orders: 233,
    recommendNew: false,
    self: true,
    tags: ['力度适中', '准时守约'],
    years: 5,
    projects: [1, 3, 4, 8],
  },
  {
    name: '冯涛',
    gender: 1,
    age: 33,
    city: '杭州市',
    township: 0,
    status: 1,
    start: 4.9,
    orders: 350,
    recommendNew: false,
    self: false,
    tags: ['经络推拿', '经验丰富'],
    years: 9,
    projects: [2, 6, 7],
  },
  {
    name: '何婷',
    gender: 2,
    age: 22,
    city: '杭州市',
    township: 2,
    status: 1,
    start: 4.5,
    orders: 8,
    recommendNew: true,
    self: false,
    tags: ['新人'],
    years: 1,
    projects: [1, 4, 10],
  },
  {
    name: '林晓燕',
    gender: 2,
    age: 30,
    city: '广州市',
    township: 0,
    status: 1,
    start: 4.8,
    orders: 276,
    recommendNew: false,
    self: true,
    tags: ['精油护理', '服务热情'],
    years: 7,
    projects: [1, 8, 9],
  },
  {
    name: '黄志强',
    gender: 1,
    age: 35,
    city: '广州市',
    township: 2,
    status: 3,
    start: 4.6,
    orders: 189,
    recommendNew: false,
    self: false,
    tags: ['肩颈调理'],
    years: 8,
    projects: [2, 6],
  },
  {
    name: '许雯',
    gender: 2,
    age: 26,
    city: '深圳市',
    township: 2,
    status: 1,
    start: 4.9,
    orders: 198,
    recommendNew: true,
    self: true,
    tags: ['手法专业'],
    years: 4,
    projects: [1, 3, 8],
  },
  {
    name: '邓凯',
    gender: 1,
    age: 32,
    city: '深圳市',
    township: 0,
    status: 1,
    start: 4.7,
    orders: 260,
    recommendNew: false,
    self: false,
    tags: ['运动康复', '力度大'],
    years: 8,
    projects: [2, 7],
  },
  {
    name: '曾琳',
    gender: 2,
    age: 27,
    city: '成都市',
    township: 0,
    status: 1,
    start: 4.8,
    orders: 312,
    recommendNew: false,
    self: true,
    tags: ['足疗', '服务热情'],
    years: 6,
    projects: [1, 4, 5, 10],
  },
  {
    name: '彭勇',
    gender: 1,
    age: 38,
    city: '成都市',
    township: 2,
    status: 2,
    start: 4.9,
    orders: 540,
    recommendNew: true,
    self: false,
    tags: ['中医推拿', '经验丰富'],
    years: 15,
    projects: [2, 6, 7],
  },
]

/**
 * Only id, url and the picture path reach the banner table. `label` and `sub` exist solely as text
 * drawn into the picture, and the id also sets the sort order.
 */
export const BANNERS = [
  { id: 1, label: '专业技师 上门服务', sub: '足不出户 享受放松', hue: 28, url: 'pages/home/project?id=2' },
  { id: 2, label: '开通会员 享会员价', sub: '多项专属特权', hue: 36, url: 'pages/home/vip' },
  { id: 3, label: '禾岚上门', sub: '让放松更简单', hue: 150, url: '' },
]

/**
 * Listed newest first, since seedWorld dates each entry two days before the previous one. The
 * content is HTML, the title plain text.
 */
export const NOTICES = [
  {
    title: '禾岚上门已开通成都市服务',
    content: '<p>即日起成都市锦江区、武侯区、青羊区、成华区可预约上门服务。</p>',
  },
  { title: '新用户注册即送优惠券', content: '<p>新注册会员可在“我的-优惠券”查看新人礼包。</p>' },
  {
    title: '关于节假日服务时间的说明',
    content: '<p>节假日期间技师服务时间为每日09:00至22:00，请提前预约。</p>',
  },
  { title: '如何辨别禾岚认证技师', content: '<p>认证技师均持有从业证书，上门时可要求查看。</p>' },
]

/**
 * The sort value is the list position, so the order here is the stored order.
 */
export const VIP_PACKAGES = [
  { key: 'month', title: '月卡', price: '39.00', days: 30 },
  { key: 'quarter', title: '季卡', price: '99.00', days: 90 },
  { key: 'year', title: '年卡', price: '299.00', days: 365 },
]

/** The seeded member's coupons: days until expiry (negative = expired), status 1 unused / 2 used. */
export const MEMBER_COUPONS: {
  title: string
  price: string
  usePrice: string
  /**
   * One of the keys of SEND_TYPE_TITLES.
   */
  sendType: number
  /**
   * Counted from the moment of seeding and then extended to the end of that China-time day, so -1
   * expires yesterday at 23:59:59 and 7 lasts through the whole seventh day.
   */
  days: number
  /**
   * Status 2 also gets a use time one day before seeding. Expired coupons keep status 1, so only
   * the expiry time tells them from usable ones.
   */
  status: 1 | 2
}[] = [
  { title: '新人专享券', price: '30.00', usePrice: '0.00', sendType: 1, days: 30, status: 1 },
  { title: '满减券', price: '20.00', usePrice: '199.00', sendType: 2, days: 15, status: 1 },
  { title: '满减券', price: '50.00', usePrice: '299.00', sendType: 2, days: 20, status: 1 },
  { title: '足疗专享券', price: '15.00', usePrice: '100.00', sendType: 3, days: 10, status: 1 },
  { title: '周末券', price: '10.00', usePrice: '0', sendType: 3, days: 7, status: 1 },
  { title: '会员回馈券', price: '25.00', usePrice: '150.00', sendType: 3, days: 45, status: 1 },
  { title: '新人专享券', price: '30.00', usePrice: '0.00', sendType: 1, days: 20, status: 2 },
  { title: '满减券', price: '20.00', usePrice: '199.00', sendType: 2, days: 5, status: 2 },
  { title: '满减券', price: '20.00', usePrice: '199.00', sendType: 2, days: -3, status: 1 },
  { title: '节日券', price: '40.00', usePrice: '259.00', sendType: 2, days: -10, status: 1 },
  { title: '周末券', price: '10.00', usePrice: '0.00', sendType: 3, days: -1, status: 1 },
  { title: '会员回馈券', price: '25.00', usePrice: '150.00', sendType: 3, days: 60, status: 1 },
]

/**
 * The type accepts any number as a key, but only 1 to 3 have a title; another number yields
 * undefined.
 */
export const SEND_TYPE_TITLES: Record<number, string> = { 1: '新人礼包', 2: '活动赠送', 3: '系统发放' }

/**
 * Values are strings, switches included. seedWorld adds its `seeded_at` marker to the same table,
 * so that key must not be used here.
 */
export const CONFIG: Record<string, string> = {
  alipay_switch: '1',
  wxpay_switch: '1',
  service_mobile: '400-820-5588',
}

/**
 * Steps of 47 spread neighbouring technicians round the colour wheel: index 7 gives 329, index 8
 * wraps from 376 to 16. As 47 and 360 share no factor, no hue repeats within the first 360
 * entries.
 */
const faceHue = (i: number) => (i * 47) % 360

/** Every seeded picture by its file name under /files/pictures/. */
export const PICTURES: Map<string, PictureDesign> = new Map<string, PictureDesign>([
  ...BANNERS.map((b): [string, PictureDesign] => [
    `banner-${b.id}.svg`,
    { kind: 'card', label: b.label, sub: b.sub, hue: b.hue, width: 750, height: 360 },
  ]),
  ...PROJECTS.flatMap((p): [string, PictureDesign][] => [
    [
      `project-${p.id}.svg`,
      { kind: 'card', label: p.name, sub: `${p.minutes}分钟`, hue: p.hue, width: 400, height: 400 },
    ],
    ...[1, 2, 3].map((n): [string, PictureDesign] => [
      `project-${p.id}-${n}.svg`,
      {
        kind: 'card',
        label: p.name,
        sub: p.steps[n - 1] ?? p.description,
        hue: (p.hue + n * 25) % 360,
        width: 750,
        height: 500,
      },
    ]),
  ]),
  ...TECHNICIANS.map((a, i): [string, PictureDesign] => [
    `artificer-${i + 1}.svg`,
    { kind: 'face', gender: a.gender, hue: faceHue(i), hair: (i * 13) % 40 },
  ]),
  ['member-1.svg', { kind: 'face', gender: 1, hue: 30, hair: 20 }],
])

/**
 * Gives the relative path that goes into the database. The keys of PICTURES are the bare names
 * without this folder. It may stand below PICTURES because building that map does not call it.
 */
export const picturePath = (name: string) => `pictures/${name}`

/**
 * Finds a township by its position within a whole city. The `!` only quiets the type checker: a
 * name not in CITIES throws on the next line. The index should be zero or more, as a negative one
 * can yield an undefined township.
 */
export function townshipOf(cityName: string, index: number) {
  const city = CITIES.find((c) => c.name === cityName)!
  // Districts are flattened in order, so adding a township to an early district shifts the later
  // indexes. In a city with 4 townships, index 5 becomes 5 % 4 = 1, the second one.
  const townships = city.districts.flatMap((d) => d.townships)
  return { city, township: townships[index % townships.length] }
}
