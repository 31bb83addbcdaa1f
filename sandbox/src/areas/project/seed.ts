/*
 * Fills the category and project tables with a fixed catalogue and describes the pictures that go
 * with it. CATEGORIES and PROJECTS hold the data; seedProjects writes one row per entry and asks
 * projectContent and projectNotice for the rich texts. projectPictures derives its designs from
 * the same PROJECTS entries. Rows and designs meet only through the file names, such as
 * project-1.jpg and project-1-2.jpg, so a change to the naming must be made on both sides.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../../area.ts'
import { picturePath, type PictureDesign } from '../../pictures.ts'

/**
 * ProjectSeed.category points at these ids, and the id also becomes the sort value, so renumbering
 * moves projects and reorders the list.
 */
export const CATEGORIES = [
  { id: 1, name: '全身按摩' },
  { id: 2, name: '足疗足浴' },
  { id: 3, name: '推拿理疗' },
  { id: 4, name: '精油SPA' },
]

/**
 * Prices are decimal text and go into the row unchanged, which keeps "198.00" from turning into
 * 198.
 */
export interface ProjectSeed {
  id: number
  category: number
  name: string
  price: string
  memberPrice: string
  minutes: number
  orders: number
  description: string
  /**
   * In order of the visit: all of them fill the numbered list in the content, and the first three
   * caption the detail pictures.
   */
  steps: string[]
  hue: number
  /**
   * Left out counts as not featured and is stored as 0.
   */
  featured?: boolean
  tags: string[]
}

/**
 * Ids must stay unique because they also name the picture files and set the sort order. The
 * records seed refers to projects 1, 2, 3 and 8 by number, so keep those when editing.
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
    tags: ['热销', '全身放松'],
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
    tags: ['中医手法', '经络疏通'],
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
    tags: ['拉伸', '舒展筋骨'],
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
    tags: ['热销', '助眠'],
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
    tags: ['草本', '暖身'],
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
    tags: ['上班族', '肩颈'],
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
    tags: ['久坐', '腰背'],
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
    tags: ['精油', '舒压'],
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
    tags: ['精油', '深度放松'],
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
    tags: ['助眠', '头部'],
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
    tags: ['温和', '产后'],
  },
]

/**
 * The seed text goes into the markup as it stands, so it has to be valid HTML text. A full stop is
 * added after the description, which is why the descriptions end without one.
 */
export function projectContent(p: ProjectSeed): string {
  return [
    `<h3>服务介绍</h3><p>${p.description}。由持证技师上门服务，时长约${p.minutes}分钟。</p>`,
    `<h3>服务流程</h3><ol>${p.steps.map((s) => `<li>${s}</li>`).join('')}</ol>`,
    '<h3>温馨提示</h3><p>请提前准备干净的床铺或沙发；饭后一小时内、酒后及身体不适时不宜按摩。</p>',
  ].join('')
}

/** What every project asks the member to know before booking, as rich text. */
export function projectNotice(p: ProjectSeed): string {
  // Only the minutes differ from project to project.
  return [
    '<h3>预约须知</h3>',
    '<ol>',
    `<li>服务时长约${p.minutes}分钟，技师按预约时间上门，请提前30分钟下单。</li>`,
    '<li>技师出发前可免费取消；技师出发后取消将收取路费。</li>',
    '<li>请保持电话畅通，技师到达前会与您联系。</li>',
    '<li>孕妇、酒后、饱食后一小时内及皮肤破损者不宜按摩。</li>',
    '</ol>',
    '<p>如有疑问请联系客服。</p>',
  ].join('')
}

/**
 * Categories go in before projects, so the category ids that the projects carry already exist.
 */
export function seedProjects(db: Database, _seed: SeedContext): void {
  const category = db.prepare('INSERT INTO category (id, name, sort) VALUES (?, ?, ?)')
  for (const c of CATEGORIES) category.run(c.id, c.name, c.id)

  // Fifteen columns are bound by position: a new column needs its placeholder and its argument at
  // the same place in the run call below.
  const project = db.prepare(
    `INSERT INTO project (id, category_id, name, face, price, member_price, minutes, order_count,
       description, content, notice, tags, images, featured, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const p of PROJECTS) {
    // Stored as paths; projectRecord and projectDetailRecord turn them into URLs when a row is
    // read.
    const images = [1, 2, 3].map((n) => picturePath(`project-${p.id}-${n}.jpg`))
    // The lists become JSON text to fit one column each, and featured becomes 1 or 0 because
    // better-sqlite3 does not bind booleans.
    project.run(
      p.id,
      p.category,
      p.name,
      picturePath(`project-${p.id}.jpg`),
      p.price,
      p.memberPrice,
      p.minutes,
      p.orders,
      p.description,
      projectContent(p),
      projectNotice(p),
      JSON.stringify(p.tags),
      JSON.stringify(images),
      p.featured ? 1 : 0,
      p.id,
    )
  }
}

/**
 * Four pictures a project: a square face and three wide ones. Each wide one turns the hue by
 * another 25 degrees and wraps at 360, so project 11 with hue 350 gets 15, 40 and 65. The
 * description stands in as caption when a project has fewer than three steps.
 */
export const projectPictures: [string, PictureDesign][] = PROJECTS.flatMap((p): [string, PictureDesign][] => [
  [
    `project-${p.id}.jpg`,
    { kind: 'card', label: p.name, sub: `${p.minutes}分钟`, hue: p.hue, width: 400, height: 400 },
  ],
  ...[1, 2, 3].map((n): [string, PictureDesign] => [
    `project-${p.id}-${n}.jpg`,
    {
      kind: 'card',
      label: p.name,
      sub: p.steps[n - 1] ?? p.description,
      hue: (p.hue + n * 25) % 360,
      width: 750,
      height: 500,
    },
  ]),
])
