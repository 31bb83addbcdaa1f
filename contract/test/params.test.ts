/*
 * Runs inputs through the parameter schemas held in the endpoint table, then checks the table
 * itself. Most order cases spread one valid payload and change a single field, so a refusal can be
 * traced to that field, and a small helper reduces each parse to its first message. Numeric texts
 * get the closest look: which spellings count as numbers, and that a very long one is refused
 * quickly. The last group pins each entry's path and method, and which entries take parameters or
 * need a login. No test changes the shared payload, so their order does not matter.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { toApiResponse } from '../src/api.ts'
import { endpoints } from '../src/endpoints.ts'

/**
 * Has to stay valid as a whole: the refusal cases compare the first message, and a second bad
 * field here could put its own message first. Some numbers are texts (service_time, projectId) and
 * some are not, so both forms pass through the schema.
 */
const prePay = {
  address: '北京市朝阳区',
  number: 2,
  house_number: '3-201',
  name: '王女士',
  mobile: '13800000001',
  service_time: '1767225600',
  traffic_type: 2,
  traffic_price: '30.00',
  member_coupon_id: 0,
  open_vip: false,
  remark: '',
  longitude: 116.4,
  latitude: 39.9,
  projectId: '3',
  artificerId: 5,
}

/**
 * Undefined means the input was accepted. Further issues are ignored, so a case should break one
 * thing at a time.
 */
function firstIssue(schema: v.GenericSchema, input: unknown): string | undefined {
  const result = v.safeParse(schema, input)
  return result.success ? undefined : result.issues[0]?.message
}

describe('parameter schemas', () => {
  const order = endpoints['/order/prePay'].params

  it('reads what the confirmation page sends: numeric texts as numbers, a JSON boolean', () => {
    const result = v.safeParse(order, { ...prePay, extra: 'dropped' })
    expect(result.success).toBe(true)
    expect(result.output).toMatchObject({
      service_time: 1767225600,
      projectId: 3,
      traffic_price: 30,
      open_vip: false,
    })
    // An unknown key is dropped without an issue; the parse above succeeded with it present.
    expect(result.output).not.toHaveProperty('extra')
  })

  // Each row is a label, the fields to override and the exact message expected. The remark of 501
  // characters is one over the limit of 500, and the address of two spaces shows that blank text
  // counts as empty.
  it.each([
    ['a wrong type', { number: { n: 2 } }, '服务数量格式不正确'],
    ['an object whose toString is not a function', { name: { toString: 1 } }, '联系人格式不正确'],
    ['a required text left empty', { address: '  ' }, '请填写服务地址'],
    ['a number out of range', { number: 100 }, '服务数量超出范围'],
    ['a fraction where a whole number belongs', { artificerId: 1.5 }, '技师格式不正确'],
    ['a yes/no of another kind', { open_vip: 'yes' }, '开通月卡格式不正确'],
    ['a text over its length', { remark: '长'.repeat(501) }, '备注不能超过500个字'],
  ])('refuses %s with a message for the member', (_label, change, message) => {
    expect(firstIssue(order, { ...prePay, ...change })).toBe(message)
  })

  // Undefined stands for a refusal. A bare Number() would read '0x20' as 32, '0b11' as 3 and '' as
  // 0, so these rows hold the schema to plain decimal notation, while spaces around the number,
  // leading zeros and an exponent still pass.
  it.each([
    ['0x20', undefined],
    ['0X1f', undefined],
    ['0b11', undefined],
    ['0o7', undefined],
    ['Infinity', undefined],
    ['1_000', undefined],
    ['', undefined],
    [' 2 ', 2],
    ['30.00', 30],
    ['.5', 0.5],
    ['007', 7],
    ['1e2', 100],
  ])('reads the numeric text %j as %j', (text, expected) => {
    const result = v.safeParse(order, { ...prePay, traffic_price: text })
    expect(result.success ? result.output.traffic_price : undefined).toBe(expected)
  })

  it('reads no hexadecimal count, amount or id anywhere', () => {
    expect(firstIssue(order, { ...prePay, number: '0x2' })).toBe('服务数量格式不正确')
    expect(firstIssue(order, { ...prePay, artificerId: '0x5' })).toBe('技师格式不正确')
    // 0xc8 is 200 in hexadecimal, so a reader that accepted it would turn this reply into a
    // success.
    expect(toApiResponse({ code: '0xc8', message: '', data: null }).code).not.toBe(200)
  })

  // Both texts are 47,000 characters long, the second being zeros closed by a bare dot. The 50 ms
  // cover the two parses together, which a pattern that backtracks over the digits could not keep
  // to.
  it('refuses a 47,000-character numeric text at once', () => {
    const recommend = endpoints['/artificer/recommend'].params
    const started = performance.now()
    expect(firstIssue(recommend, { longitude: '1'.repeat(47_000) })).toBe('经度格式不正确')
    expect(firstIssue(recommend, { latitude: `${'0'.repeat(46_999)}.` })).toBe('纬度格式不正确')
    expect(performance.now() - started).toBeLessThan(50)
  })

  it.each([
    ['/artificer/recommend', {}],
    ['/member/coupon', { status: 1, order: 'price' }],
    ['/pm/list', { last_pm_id: 0 }],
  ] as const)('takes %s with its optional parameters absent', (path, input) => {
    expect(v.safeParse(endpoints[path].params, input).success).toBe(true)
  })

  // The unknown key pic is dropped inside a row as well. The bad row is placed after a good one,
  // so a check that stopped at the first row would let it through.
  it('checks every row of a list saved whole', () => {
    const save = endpoints['/client/saveCertificate'].params
    const good = {
      artificeMemberId: 2,
      deleteIds: [4],
      saveData: [{ id: 0, name: '按摩师证', image: 'u/1.png', pic: [] }],
    }
    expect(v.parse(save, good).saveData).toEqual([{ id: 0, name: '按摩师证', image: 'u/1.png' }])
    expect(
      firstIssue(save, { ...good, saveData: [...good.saveData, { id: 0, name: '健康证', image: '' }] }),
    ).toBe('请上传证书照片')
    expect(firstIssue(save, { ...good, deleteIds: ['x'] })).toBe('证照格式不正确')
  })
})

describe('the endpoint table', () => {
  const entries = Object.entries(endpoints)

  it('files every entry under its own path', () => {
    for (const [key, entry] of entries) expect(entry.path, key).toBe(key)
  })

  // The lists are exact: a new GET or upload in the table fails here until it is added. Both sides
  // are sorted, so the order of the table is free.
  it('has exactly the fixed GETs and the five uploads; everything else is a POST', () => {
    const byMethod = (m: string) => entries.filter(([, e]) => e.method === m).map(([k]) => k)
    expect(byMethod('GET').sort()).toEqual(
      [
        '/home',
        '/member/me',
        '/client/me',
        '/serviceMobile',
        '/report/config',
        '/cityPartner/config',
        '/enterprise/config',
        '/order/refundConfig',
        '/orderMember/vipConfig',
        '/member/cancelConfig',
        '/member/cancelDo',
        '/member/logout',
        '/gift/stat',
        '/client/giftStat',
        '/client/goods',
      ].sort(),
    )
    expect(byMethod('UPLOAD').sort()).toEqual(
      [
        '/member/upload',
        '/artificer/upload',
        '/feedback/upload',
        '/report/upload',
        '/client/orderUpload',
      ].sort(),
    )
    for (const [key, entry] of entries) {
      // Entries that are not POSTs declare no parameters at all, and the key is passed along so
      // that a failure names its entry.
      if (entry.method !== 'POST') expect(Object.keys(entry.params.entries), key).toEqual([])
      if (entry.method === 'UPLOAD') expect(entry.login, key).toBe(true)
    }
  })
})
