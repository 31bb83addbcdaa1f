/*
 * Pins how server replies of any shape are read. `decode` turns whatever arrived into a value with
 * usable defaults, and `checkReply` lists the paths where that decoding had to fall back. Schemas
 * come straight from the records module or through an endpoint's `data`. The second suite builds
 * its well-formed rows by decoding `{}`, so it leans on the defaults that the first suite pins.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '../src/endpoints.ts'
import * as r from '../src/records.ts'
import { checkReply, decode } from '../src/schema.ts'

/** An array nested `depth` levels deep, built without recursion. */
function deep(depth: number): unknown {
  // Wraps from the inside out: `deep(2)` is `[['bottom']]`, and `deep(0)` is the bare text.
  let value: unknown = 'bottom'
  for (let i = 0; i < depth; i++) value = [value]
  return value
}

/** Number() and String() throw on it; a decoder must never call into a value. */
const noToString = { toString: 1, valueOf: 1 }

describe('reply decoding', () => {
  it.each([
    [
      'a wrong type becomes the initial value',
      r.order,
      { id: 'seven', order_id: [], status: {}, price: null, coupon_price: false },
      { id: 0, order_id: '', status: 0, price: '0', coupon_price: '0' },
    ],
    [
      'a non-finite number becomes 0',
      r.homeData,
      { orderId: Infinity, artificerOrderId: NaN, artificerId: '1e999', pmNew: -Infinity },
      { orderId: 0, artificerOrderId: 0, artificerId: 0, pmNew: 0 },
    ],
    [
      'a numeric text is read as a number',
      r.homeData,
      { orderId: ' 42 ', artificerId: '3.5', pmNew: '' },
      { orderId: 42, artificerId: 3.5, pmNew: 0 },
    ],
    [
      'a finite number is written as text, an amount as the server wrote it',
      r.order,
      { order_id: 20250101, pay_price: 12.5, traffic_price: '30.00', remark: Infinity },
      { order_id: '20250101', pay_price: '12.5', traffic_price: '30.00', remark: '' },
    ],
    ['a yes/no takes booleans and 1/0', r.artificer, { recommend_new: 1 }, { recommend_new: true }],
    [
      'deep nesting inside a text or number field costs one look',
      r.member,
      { name: deep(100_000), level: deep(100_000) },
      { name: '未登录', level: 0 },
    ],
    [
      'an object whose toString is not a function is never called',
      r.order,
      { price: noToString, status: noToString, address: noToString },
      { price: '0', status: 0, address: '' },
    ],
    ['a reply that is not a record decodes as an empty one', r.technician, noToString, { id: 0 }],
  ])('%s', (_label, schema, input, expected) => {
    // `toMatchObject` accepts extra fields in the result, so a row names just the fields it is
    // about.
    expect(decode(schema, input)).toMatchObject(expected)
  })

  it('drops list rows that are not records and keeps the order of the rest', () => {
    // Of the six rows, `null`, `2`, `'x'` and the nested array go, which leaves ids 1 and 3. An
    // array is not a record, and the record inside it is not lifted out.
    const data = decode(endpoints['/artificer/list'].data, {
      list: [{ id: 1 }, null, 2, 'x', [{ id: 9 }], { id: 3, tags: ['推拿', 7, null, {}] }],
      openCities: 'none',
    })
    expect(data.list.map((a) => a.id)).toEqual([1, 3])
    // Inside a list of texts the number 7 is kept as `'7'`, but `null` and `{}` are dropped, not
    // replaced by an empty text.
    expect(data.list[1]!.tags).toEqual(['推拿', '7'])
    expect(data.openCities).toEqual([])
  })

  it('tells nothing from something where the page must, and takes maps that come as lists', () => {
    const recommend = endpoints['/artificer/recommend'].data
    // An empty list or an empty text here means "nothing" and must stay `null`. A record with only
    // some fields is something, so its missing `topList` is filled with `[]`.
    expect(decode(recommend, [])).toBeNull()
    expect(decode(recommend, '')).toBeNull()
    expect(decode(recommend, { list: [{ id: 4 }] })).toMatchObject({ list: [{ id: 4 }], topList: [] })
    expect(decode(endpoints['/artificer/serviceTime'].data, [{ name: '今天', times: [] }])).toEqual([
      { name: '今天', times: {} },
    ])
    // A map sent as a list takes the positions as its keys, so the second tip ends up under 1.
    const tips = decode(r.orderDetailReply, { artificerStatusTip: ['', '确认接单吗？'] }).artificerStatusTip
    expect(tips).toEqual({ 0: '', 1: '确认接单吗？' })
  })

  it('keeps a "__proto__" key of a map from replacing the result\'s prototype', () => {
    // The reply has to come from `JSON.parse`, which creates an own property named `__proto__`.
    // The same key in an object literal would set the prototype and test nothing.
    const reply = JSON.parse('{"projectList":{"__proto__":[{"id":1}],"2":[{"id":2}]}}')
    const data = decode(r.homeData, reply)
    expect(Object.getPrototypeOf(data.projectList)).toBe(Object.prototype)
    // The dangerous key is left out of the decoded map, and the check below still reports it by
    // path.
    expect(Object.keys(data.projectList)).toEqual(['2'])
    expect(checkReply(r.homeData, reply)).toContain('projectList.__proto__')
  })

  it('never throws, whatever any path is sent', () => {
    const hostile = [undefined, null, '', 'x', 0, NaN, [], {}, [null], deep(50_000), noToString]
    for (const [path, entry] of Object.entries(endpoints)) {
      for (const value of hostile) {
        // Each hostile value is tried as the whole reply and then under `list`, `info` and `data`,
        // to reach nested schemas too. The path given to `expect` names the endpoint that failed.
        expect(() => decode(entry.data, value), path).not.toThrow()
        expect(() => decode(entry.data, { list: [value], info: value, data: value }), path).not.toThrow()
      }
    }
  })
})

describe('checkReply', () => {
  // Decoding `{}` gives a row with the schema's defaults filled in; `id`, `face` and `tags` then
  // get real values.
  const artificer = { ...decode(r.artificer, {}), id: 7, face: 'a.png', tags: ['推拿'] }

  it('finds nothing in a reply that has every field', () => {
    const reply = { list: [artificer, artificer], openCities: [{ name: '北京市' }] }
    expect(checkReply(endpoints['/artificer/list'].data, reply)).toEqual([])
    expect(checkReply(endpoints['/artificer/recommend'].data, [])).toEqual([])
  })

  it('names exactly the fields where decoding fell back', () => {
    const reply = {
      list: [
        artificer,
        { ...artificer, face: null, distance: 'far' },
        'row',
        { ...artificer, tags: ['a', {}] },
      ],
      openCities: { name: '北京市' },
    }
    // Indexes count rows as the server sent them, not as they are decoded: `'row'` is dropped by
    // `decode` but still takes index 2, so the bad tag after it is at `list[3]`.
    expect(checkReply(endpoints['/artificer/list'].data, reply)).toEqual([
      'list[1].face',
      'list[1].distance',
      'list[2]',
      'list[3].tags[1]',
      'openCities',
    ])
  })

  it('reports a missing record once, not each of its fields, and the reply itself as "(data)"', () => {
    // With `info` absent altogether, the report stops at the record's own name and does not
    // descend into it.
    expect(checkReply(r.orderDetailReply, { topTips: '', pmNew: 0 })).toEqual(['info'])
    expect(checkReply(r.orderDetailReply, 'oops')).toEqual(['(data)'])
    expect(checkReply(endpoints['/member/login'].data, null)).toEqual(['(data)'])
  })

  it('lets a field the server may leave out be absent, but not be of a wrong type', () => {
    const row = { ...decode(r.giftOrder, {}), gift_name: '鲜花' }
    // TypeScript allows `delete` only on optional properties, hence the cast to `Partial`.
    delete (row as Partial<typeof row>).id
    expect(checkReply(r.giftOrder, row)).toEqual([])
    expect(checkReply(r.giftOrder, { ...row, id: 'first' })).toEqual(['id'])
  })

  it('leaves plain decoding as it was', () => {
    // The result is ignored on purpose: the call runs over a bad reply first, so that any state it
    // left behind would show in the two expectations after it.
    checkReply(r.homeData, { bannerList: 'x' })
    expect(checkReply(r.banner, { id: 1, image: '', url: '' })).toEqual([])
    expect(decode(r.homeData, { bannerList: [null, { id: 2 }] }).bannerList).toEqual([
      { id: 2, image: '', url: '' },
    ])
  })
})
