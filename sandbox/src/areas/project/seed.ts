import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../../area.ts'
import { picturePath, type PictureDesign } from '../../pictures.ts'

export const CATEGORIES = [
  { id: 1, name: '全身按摩' },
  { id: 2, name: '足疗足浴' },
  { id: 3, name: '推拿理疗' },
  { id: 4, name: '精油SPA' },
]

export interface ProjectSeed {
  id: number
  category: number
  name: string
  price: string
  memberPrice: string
  minutes: number
  orders: number
  description: string
  steps: string[]
  hue: number
  featured?: boolean
}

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

export function projectContent(p: ProjectSeed): string {
  return [
    `<h3>服务介绍</h3><p>${p.description}。由持证技师上门服务，时长约${p.minutes}分钟。</p>`,
    `<h3>服务流程</h3><ol>${p.steps.map((s) => `<li>${s}</li>`).join('')}</ol>`,
    '<h3>温馨提示</h3><p>请提前准备干净的床铺或沙发；饭后一小时内、酒后及身体不适时不宜按摩。</p>',
  ].join('')
}

export function seedProjects(db: Database, _seed: SeedContext): void {
  const category = db.prepare('INSERT INTO category (id, name, sort) VALUES (?, ?, ?)')
  for (const c of CATEGORIES) category.run(c.id, c.name, c.id)

  const project = db.prepare(
    `INSERT INTO project (id, category_id, name, face, price, member_price, minutes, order_count,
       description, content, images, featured, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const p of PROJECTS) {
    const images = [1, 2, 3].map((n) => picturePath(`project-${p.id}-${n}.svg`))
    project.run(
      p.id,
      p.category,
      p.name,
      picturePath(`project-${p.id}.svg`),
      p.price,
      p.memberPrice,
      p.minutes,
      p.orders,
      p.description,
      projectContent(p),
      JSON.stringify(images),
      p.featured ? 1 : 0,
      p.id,
    )
  }
}

export const projectPictures: [string, PictureDesign][] = PROJECTS.flatMap((p): [string, PictureDesign][] => [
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
])
