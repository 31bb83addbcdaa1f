/*
 * Holds a fixed table of cities and derives from it, once at load, the flat list of places that
 * searches run over. Compounds are scattered around each township by a pseudo-random stream seeded
 * with its name, while landmarks keep the positions written in the table. Lookups by point go the
 * other way, from coordinates to the nearest township and then to its nearest street. The table
 * and the list are shared by all callers and must not be changed in place; positions are longitude
 * first throughout.
 */
import { createHash } from 'node:crypto'

/**
 * A small gazetteer of the open cities: districts, townships with a few
 * streets each, residential compounds laid out around the townships, and some
 * landmarks. The map stand-in answers reverse geocoding and place search from
 * it; the seed places technicians in it.
 */

export type LngLat = [number, number]

/**
 * The position is a single point standing for the whole street: `nearestLocality` picks a street
 * by it.
 */
export interface Street {
  name: string
  at: LngLat
}

/**
 * Needs at least one street: `buildPois` takes a street for every compound and the first one for
 * landmarks, and would throw at load on an empty list.
 */
export interface Township {
  name: string
  /** Short form used to name the compounds nearby. */
  stem: string
  /**
   * The centre that compounds are scattered around and that `nearestLocality` measures to.
   * Townships have no boundary, so a point belongs to whichever centre is closest.
   */
  at: LngLat
  streets: Street[]
}

/**
 * The order of `townships` carries meaning: landmarks refer to them by index, and the map reply
 * builds its town code from the position. Add new ones at the end.
 */
export interface District {
  name: string
  adcode: string
  townships: Township[]
}

/**
 * Its position is given outright, while the indices only supply the address and district. 天安门广场
 * has district 2 and township 0, so it is placed in 东城区 under 东华门街道.
 */
export interface Landmark {
  name: string
  kind: keyof typeof POI_TYPES
  at: LngLat
  /** Index of the district and township it belongs to. */
  district: number
  /**
   * Counts within the district chosen above, not across the city.
   */
  township: number
}

/**
 * `name` is matched in full by `cityByName` and is copied into each place as `cityname`, which the
 * city filter of the text search compares with.
 */
export interface GazetteerCity {
  name: string
  province: string
  citycode: string
  adcode: string
  /** The province is the city: the provider leaves `city` empty there. */
  municipality: boolean
  at: LngLat
  districts: District[]
  landmarks: Landmark[]
}

/**
 * The keys are the kinds a landmark may have. Keyword search looks inside `type` as well, so 公园
 * finds squares too, through the 公园广场 in their text.
 */
export const POI_TYPES = {
  compound: { type: '商务住宅;住宅区;住宅小区', typecode: '120302' },
  park: { type: '风景名胜;公园广场;公园', typecode: '110101' },
  square: { type: '风景名胜;公园广场;城市广场', typecode: '110105' },
  sight: { type: '风景名胜;风景名胜;风景名胜', typecode: '110200' },
  mall: { type: '购物服务;商场;购物中心', typecode: '060101' },
  station: { type: '交通设施服务;火车站;火车站', typecode: '150200' },
  office: { type: '商务住宅;楼宇;商务写字楼', typecode: '120201' },
} as const

/**
 * Keeps the table below compact: each street is a name, longitude and latitude, and a township
 * takes any number of them after its centre.
 */
const t = (name: string, stem: string, at: LngLat, ...streets: [string, number, number][]): Township => ({
  name,
  stem,
  at,
  streets: streets.map(([n, lng, lat]) => ({ name: n, at: [lng, lat] })),
})

/**
 * Order matters beyond the landmark indices: places are generated in this order, equally ranked
 * search hits keep it, and of two equally near townships the earlier one wins. Inserting or moving
 * a district or township means correcting the indices in the same city's `landmarks`.
 */
export const CITIES: GazetteerCity[] = [
  {
    name: '北京市',
    province: '北京市',
    citycode: '010',
    adcode: '110000',
    municipality: true,
    at: [116.4074, 39.9042],
    districts: [
      {
        name: '朝阳区',
        adcode: '110105',
        townships: [
          t(
            '望京街道',
            '望京',
            [116.47, 39.996],
            ['望京街', 116.4745, 39.9985],
            ['阜通东大街', 116.477, 39.993],
          ),
          t(
            '建外街道',
            '建外',
            [116.45, 39.907],
            ['建国门外大街', 116.448, 39.908],
            ['东三环中路', 116.461, 39.911],
          ),
          t(
            '三里屯街道',
            '三里屯',
            [116.453, 39.935],
            ['三里屯路', 116.4545, 39.934],
            ['工人体育场北路', 116.442, 39.933],
          ),
        ],
      },
      {
        name: '海淀区',
        adcode: '110108',
        townships: [
          t(
            '中关村街道',
            '中关村',
            [116.317, 39.984],
            ['中关村大街', 116.316, 39.98],
            ['海淀北二街', 116.308, 39.986],
          ),
          t('学院路街道', '学院', [116.35, 39.995], ['学院路', 116.353, 39.992], ['成府路', 116.345, 39.996]),
        ],
      },
      {
        name: '东城区',
        adcode: '110101',
        townships: [
          t(
            '东华门街道',
            '东华',
            [116.404, 39.915],
            ['王府井大街', 116.411, 39.914],
            ['南河沿大街', 116.403, 39.912],
          ),
        ],
      },
      {
        name: '西城区',
        adcode: '110102',
        townships: [
          t(
            '金融街街道',
            '金融街',
            [116.358, 39.915],
            ['金融大街', 116.359, 39.917],
            ['复兴门内大街', 116.356, 39.908],
          ),
        ],
      },
    ],
    landmarks: [
      { name: '天安门广场', kind: 'square', at: [116.3975, 39.9035], district: 2, township: 0 },
      { name: '国贸商城', kind: 'mall', at: [116.459, 39.909], district: 0, township: 1 },
      { name: '望京SOHO', kind: 'office', at: [116.481, 39.996], district: 0, township: 0 },
      { name: '三里屯太古里', kind: 'mall', at: [116.455, 39.936], district: 0, township: 2 },
      { name: '中关村广场购物中心', kind: 'mall', at: [116.315, 39.979], district: 1, township: 0 },
    ],
  },
  {
    name: '上海市',
    province: '上海市',
    citycode: '021',
    adcode: '310000',
    municipality: true,
    at: [121.4737, 31.2304],
    districts: [
      {
        name: '浦东新区',
        adcode: '310115',
        townships: [
          t(
            '陆家嘴街道',
            '陆家嘴',
            [121.506, 31.238],
            ['陆家嘴环路', 121.505, 31.24],
            ['世纪大道', 121.515, 31.233],
          ),
          t('张江镇', '张江', [121.59, 31.203], ['张江路', 121.588, 31.205], ['科苑路', 121.595, 31.2]),
        ],
      },
      {
        name: '黄浦区',
        adcode: '310101',
        townships: [
          t(
            '南京东路街道',
            '南京东路',
            [121.484, 31.236],
            ['南京东路', 121.483, 31.238],
            ['河南中路', 121.486, 31.233],
          ),
        ],
      },
      {
        name: '徐汇区',
        adcode: '310104',
        townships: [
          t(
            '徐家汇街道',
            '徐家汇',
            [121.437, 31.195],
            ['漕溪北路', 121.436, 31.193],
            ['虹桥路', 121.433, 31.196],
          ),
        ],
      },
      {
        name: '静安区',
        adcode: '310106',
        townships: [
          t(
            '静安寺街道',
            '静安',
            [121.446, 31.224],
            ['南京西路', 121.448, 31.226],
            ['常德路', 121.445, 31.222],
          ),
        ],
      },
    ],
    landmarks: [
      { name: '东方明珠广播电视塔', kind: 'sight', at: [121.4998, 31.2397], district: 0, township: 0 },
      { name: '外滩', kind: 'sight', at: [121.49, 31.24], district: 1, township: 0 },
      { name: '人民广场', kind: 'square', at: [121.475, 31.232], district: 1, township: 0 },
      { name: '徐家汇公园', kind: 'park', at: [121.441, 31.195], district: 2, township: 0 },
    ],
  },
  {
    name: '杭州市',
    province: '浙江省',
    citycode: '0571',
    adcode: '330100',
    municipality: false,
    at: [120.1551, 30.2741],
    districts: [
      {
        name: '西湖区',
        adcode: '330106',
        townships: [
          t('西溪街道', '西溪', [120.13, 30.28], ['文三路', 120.132, 30.278], ['教工路', 120.139, 30.282]),
          t('北山街道', '北山', [120.145, 30.262], ['北山街', 120.147, 30.261], ['曙光路', 120.142, 30.268]),
        ],
      },
      {
        name: '上城区',
        adcode: '330102',
        townships: [
          t('湖滨街道', '湖滨', [120.166, 30.257], ['延安路', 120.167, 30.258], ['平海路', 120.165, 30.256]),
        ],
      },
      {
        name: '拱墅区',
        adcode: '330105',
        townships: [
          t(
            '米市巷街道',
            '米市巷',
            [120.158, 30.295],
            ['湖墅南路', 120.156, 30.294],
            ['环城北路', 120.16, 30.29],
          ),
        ],
      },
      {
        name: '滨江区',
        adcode: '330108',
        townships: [
          t('西兴街道', '西兴', [120.22, 30.195], ['江南大道', 120.215, 30.2], ['滨盛路', 120.21, 30.208]),
        ],
      },
    ],
    landmarks: [
      { name: '断桥残雪', kind: 'sight', at: [120.152, 30.26], district: 0, township: 1 },
      { name: '杭州东站', kind: 'station', at: [120.212, 30.291], district: 2, township: 0 },
      { name: '湖滨银泰in77', kind: 'mall', at: [120.165, 30.257], district: 1, township: 0 },
      { name: '西溪湿地', kind: 'park', at: [120.067, 30.272], district: 0, township: 0 },
    ],
  },
  {
    name: '广州市',
    province: '广东省',
    citycode: '020',
    adcode: '440100',
    municipality: false,
    at: [113.2644, 23.1291],
    districts: [
      {
        name: '天河区',
        adcode: '440106',
        townships: [
          t(
            '天河南街道',
            '天河南',
            [113.327, 23.137],
            ['天河路', 113.326, 23.138],
            ['体育东路', 113.331, 23.136],
          ),
          t(
            '冼村街道',
            '冼村',
            [113.33, 23.12],
            ['花城大道', 113.328, 23.121],
            ['珠江东路', 113.334, 23.119],
          ),
        ],
      },
      {
        name: '越秀区',
        adcode: '440104',
        townships: [
          t(
            '北京街道',
            '北京街',
            [113.27, 23.125],
            ['北京路', 113.27, 23.126],
            ['中山五路', 113.268, 23.128],
          ),
        ],
      },
      {
        name: '海珠区',
        adcode: '440105',
        townships: [
          t('赤岗街道', '赤岗', [113.33, 23.1], ['新港东路', 113.333, 23.102], ['艺苑路', 113.326, 23.098]),
        ],
      },
      {
        name: '番禺区',
        adcode: '440113',
        townships: [
          t(
            '市桥街道',
            '市桥',
            [113.364, 22.947],
            ['清河东路', 113.366, 22.946],
            ['光明北路', 113.361, 22.949],
          ),
        ],
      },
    ],
    landmarks: [
      { name: '广州塔', kind: 'sight', at: [113.3245, 23.1064], district: 2, township: 0 },
      { name: '花城广场', kind: 'square', at: [113.326, 23.12], district: 0, township: 1 },
      { name: '北京路步行街', kind: 'mall', at: [113.27, 23.126], district: 1, township: 0 },
      { name: '天河城', kind: 'mall', at: [113.327, 23.138], district: 0, township: 0 },
    ],
  },
  {
    name: '深圳市',
    province: '广东省',
    citycode: '0755',
    adcode: '440300',
    municipality: false,
    at: [114.0579, 22.5431],
    districts: [
      {
        name: '福田区',
        adcode: '440304',
        townships: [
          t('福田街道', '福田', [114.057, 22.527], ['福华路', 114.056, 22.528], ['金田路', 114.06, 22.526]),
          t('莲花街道', '莲花', [114.06, 22.555], ['红荔路', 114.061, 22.552], ['莲花路', 114.058, 22.558]),
        ],
      },
      {
        name: '南山区',
        adcode: '440305',
        townships: [
          t(
            '粤海街道',
            '粤海',
            [113.945, 22.53],
            ['科技园路', 113.947, 22.532],
            ['深南大道', 113.943, 22.539],
          ),
          t('蛇口街道', '蛇口', [113.915, 22.49], ['工业一路', 113.916, 22.488], ['望海路', 113.912, 22.486]),
        ],
      },
      {
        name: '罗湖区',
        adcode: '440303',
        townships: [
          t('东门街道', '东门', [114.12, 22.548], ['东门中路', 114.121, 22.547], ['解放路', 114.118, 22.545]),
        ],
      },
    ],
    landmarks: [
      { name: '莲花山公园', kind: 'park', at: [114.058, 22.555], district: 0, township: 1 },
      { name: '深圳湾公园', kind: 'park', at: [113.95, 22.5], district: 1, township: 0 },
      { name: '世界之窗', kind: 'sight', at: [113.973, 22.536], district: 1, township: 0 },
      { name: '东门步行街', kind: 'mall', at: [114.12, 22.547], district: 2, township: 0 },
    ],
  },
  {
    name: '成都市',
    province: '四川省',
    citycode: '028',
    adcode: '510100',
    municipality: false,
    at: [104.0665, 30.5723],
    districts: [
      {
        name: '锦江区',
        adcode: '510104',
        townships: [
          t('春熙路街道', '春熙', [104.08, 30.657], ['春熙路', 104.081, 30.656], ['总府路', 104.079, 30.658]),
        ],
      },
      {
        name: '武侯区',
        adcode: '510107',
        townships: [
          t(
            '玉林街道',
            '玉林',
            [104.06, 30.63],
            ['玉林北路', 104.059, 30.632],
            ['人民南路', 104.066, 30.629],
          ),
        ],
      },
      {
        name: '青羊区',
        adcode: '510105',
        townships: [
          t('少城街道', '少城', [104.055, 30.667], ['长顺上街', 104.056, 30.669], ['宽巷子', 104.054, 30.67]),
        ],
      },
      {
        name: '成华区',
        adcode: '510108',
        townships: [
          t(
            '猛追湾街道',
            '猛追湾',
            [104.095, 30.665],
            ['建设路', 104.102, 30.672],
            ['猛追湾街', 104.094, 30.666],
          ),
        ],
      },
    ],
    landmarks: [
      { name: '春熙路步行街', kind: 'mall', at: [104.081, 30.657], district: 0, township: 0 },
      { name: '宽窄巷子', kind: 'sight', at: [104.054, 30.669], district: 2, township: 0 },
      { name: '武侯祠', kind: 'sight', at: [104.048, 30.646], district: 1, township: 0 },
      { name: '天府广场', kind: 'square', at: [104.066, 30.657], district: 2, township: 0 },
    ],
  },
]

/** Name endings of the compounds laid out around each township. */
const COMPOUND_STEMS = [
  '花园',
  '家园',
  '新村',
  '雅苑',
  '嘉园',
  '名苑',
  '东里',
  '西里',
  '北里',
  '南里',
  '新城',
  '华庭',
]
/** Enough around every township for more than one page of nearby compounds. */
const COMPOUNDS_PER_TOWNSHIP = COMPOUND_STEMS.length

/**
 * A flattened entry that needs no lookup back into the table: `pname` and `cityname` come from the
 * city, `adname` and `adcode` from the district. For a municipality `cityname` is still filled in,
 * unlike the city in a reverse geocoding reply.
 */
export interface Poi {
  id: string
  name: string
  type: string
  typecode: string
  address: string
  at: LngLat
  pname: string
  cityname: string
  adname: string
  citycode: string
  adcode: string
}

/** A repeatable pseudo-random stream, so the world is the same on every start. */
export function seededRandom(seedText: string): () => number {
  // The first eight hex digits of the hash are 32 bits, the whole range of the state, so any text,
  // even an empty one, makes a valid seed.
  let state = parseInt(createHash('md5').update(seedText).digest('hex').slice(0, 8), 16) >>> 0
  // Each call moves the state on by a fixed step, wrapped to 32 bits, and scrambles a copy of it.
  // The result is at least 0 and below 1, so flooring `random() * 180` gives 0 to 179. Callers
  // with their own stream don't disturb each other.
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let x = state
    x = Math.imul(x ^ (x >>> 15), x | 1)
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61)
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The id depends only on city and name, so it survives restarts and moves in the table, but
 * renaming a place changes it. Two places of one name in one city would share an id.
 */
function poiId(name: string, city: string): string {
  return (
    'B0' +
    createHash('md5')
      .update(city + name)
      .digest('hex')
      .slice(0, 8)
      .toUpperCase()
  )
}

/**
 * Six decimals are what the map replies print, so a stored position and its printed text agree.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/**
 * The result is the same on each run, because every random number comes from a stream seeded by a
 * name in the table. With 31 townships of 12 compounds and 25 landmarks it makes 397 places.
 */
function buildPois(): Poi[] {
  const pois: Poi[] = []
  for (const city of CITIES) {
    // Pairs each township with its district, whose name and adcode the places need.
    const townships = city.districts.flatMap((d) => d.townships.map((tw) => ({ d, tw })))
    const cityname = city.name
    for (const { d, tw } of townships) {
      // One stream per township, so adding a township leaves the compounds of the others where
      // they are. Each compound draws three numbers in turn: longitude, latitude, house number. An
      // extra draw or a changed order would shift everything after it.
      const random = seededRandom(tw.name)
      for (let i = 0; i < COMPOUNDS_PER_TOWNSHIP; i++) {
        // Compounds take the streets in turn: with two streets, 望京花园小区 is on 望京街, 望京家园小区 on 阜通东大街,
        // and the third is back on 望京街. The street is not chosen by distance.
        const street = tw.streets[i % tw.streets.length]
        // Each ending is used once per township, as the count equals the number of endings. A
        // higher count would wrap round and repeat names, and with them ids.
        const name = `${tw.stem}${COMPOUND_STEMS[i % COMPOUND_STEMS.length]}小区`
        // within about 1.5 km of the township's centre
        const at: LngLat = [
          round6(tw.at[0] + (random() - 0.5) * 0.03),
          round6(tw.at[1] + (random() - 0.5) * 0.024),
        ]
        pois.push({
          id: poiId(name, cityname),
          name,
          ...POI_TYPES.compound,
          address: `${street.name}${1 + Math.floor(random() * 180)}号`,
          at,
          pname: city.province,
          cityname,
          adname: d.name,
          citycode: city.citycode,
          adcode: d.adcode,
        })
      }
    }
    // Landmarks follow all the compounds of their city, so among equally ranked text hits the
    // compounds come first.
    for (const mark of city.landmarks) {
      // A district index outside the city's list makes the next line throw, and the module then
      // fails to load.
      const d = city.districts[mark.district]
      const tw = d.townships[mark.township]
      // The address is on the first street of the township, with a number from 1 to 120 drawn from
      // a stream of the landmark's own. `at` is the very array in the table, not a copy.
      pois.push({
        id: poiId(mark.name, cityname),
        name: mark.name,
        ...POI_TYPES[mark.kind],
        address: `${tw.streets[0].name}${1 + Math.floor(seededRandom(mark.name)() * 120)}号`,
        at: mark.at,
        pname: city.province,
        cityname,
        adname: d.name,
        citycode: city.citycode,
        adcode: d.adcode,
      })
    }
  }
  return pois
}

/**
 * Built while the module loads, so the tables and helper constants it uses must be declared above
 * this line. Searches filter it into a new array before sorting, which leaves this order intact.
 */
export const POIS: Poi[] = buildPois()

/** Great-circle distance in metres. */
export function metresBetween(a: LngLat, b: LngLat): number {
  // Turns degrees into radians, which the trigonometric functions take.
  const rad = Math.PI / 180
  const dLat = (b[1] - a[1]) * rad
  const dLng = (b[0] - a[0]) * rad
  // The haversine formula, which stays accurate for the short distances usual here, where a
  // formula based on the arc cosine loses digits.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root just above 1 for opposite points, where `asin` would give NaN;
  // hence the cap. As a scale, 0.01 degrees of latitude comes to about 1112 metres.
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The members are the table's own objects, not copies. The reverse geocoding reply relies on this
 * when it finds the township's position with `indexOf`.
 */
export interface Locality {
  city: GazetteerCity
  district: District
  township: Township
  street: Street
}

/** The township nearest to a point, anywhere: a point far from every city still gets the closest. */
export function nearestLocality(point: LngLat): Locality {
  let best: Omit<Locality, 'street'> | null = null
  let bestDistance = Infinity
  for (const city of CITIES) {
    for (const district of city.districts) {
      for (const township of district.townships) {
        const distance = metresBetween(point, township.at)
        // The strict comparison keeps the earlier township on a tie. A NaN coordinate would never
        // pass it and leave `best` null, so the point must be finite.
        if (distance < bestDistance) {
          bestDistance = distance
          best = { city, district, township }
        }
      }
    }
  }
  // Not null for a finite point, since the table has townships and any finite distance beats
  // Infinity.
  const found = best!
  // Sorts a copy, as `sort` works in place and would reorder the shared table. Only streets of the
  // chosen township compete, so a nearer street of a neighbouring township is not considered.
  const street = [...found.township.streets].sort(
    (a, b) => metresBetween(point, a.at) - metresBetween(point, b.at),
  )[0]
  return { ...found, street }
}

/**
 * Exact match only: 北京市 is found, 北京 is not, which is why the city filter tries again with 市
 * added.
 */
export function cityByName(name: string): GazetteerCity | undefined {
  return CITIES.find((c) => c.name === name)
}
