/*
 * Tests the base helpers that pages share: the typed store, decimal arithmetic on prices, date
 * formatting and the link that opens the Amap app. The groups are independent; the store and Amap
 * ones run on in-memory fakes, the others call plain functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createStore, memoryBackend } from '../src/core/store'
import { bcadd, bcmul, bcsub } from '../src/lib/decimal'
import { formatDate } from '../src/lib/date'
import { amapUri } from '../src/core/util'
import { createTestContext } from './context'

describe('store', () => {
  it('keeps every type across a reload and reads an unknown key as ""', () => {
    const backend = memoryBackend()
    const before = createStore(backend)
    before.set('userid', 'tok')
    before.set('permission', true)
    before.set('refreshOrderList', 1)
    before.set('chooseLocation', { address: '朝阳区', latitude: 39.9, longitude: 116.4 })
    before.set('certificateList', [{ name: '按摩师证', image: 'a.png' }])

    // Copies the saved text into a second backend, so the values must survive as stored text and
    // not as objects shared in memory.
    const after = createStore(memoryBackend(Object.fromEntries(backend.data)))
    expect(after.get('userid')).toBe('tok')
    expect(after.get('permission')).toBe(true)
    expect(after.get('refreshOrderList')).toBe(1)
    expect(after.get('chooseLocation')).toEqual({ address: '朝阳区', latitude: 39.9, longitude: 116.4 })
    expect(after.get('certificateList')).toEqual([{ name: '按摩师证', image: 'a.png' }])
    expect(after.get('city')).toBe('')
    after.set('userid', '')
    expect(after.get('userid')).toBe('')
  })

  it('reads a value it cannot parse as ""', () => {
    const store = createStore(memoryBackend({ 'helan:city': '{broken' }))
    expect(store.get('city')).toBe('')
  })

  it('permission accessors store truth values', () => {
    const { ctx, store } = createTestContext()
    // 1, '' and 'yes' become true, false and true, so readers get a boolean whichever of these the
    // caller passed.
    ctx.util.lockPermission(1)
    ctx.util.rejectPermission('')
    ctx.util.locationPermission('yes')
    expect([
      store.get('permission'),
      store.get('reject_permission'),
      store.get('location_permission'),
    ]).toEqual([true, false, true])
    expect(ctx.util.getLockPermission()).toBe(true)
    ctx.util.setUserId('abc')
    expect(ctx.util.getUserId()).toBe('abc')
  })
})

describe('money', () => {
  // Plain floating point misses here: 1.15 * 100 gives 114.99999999999999 in JavaScript, where 115
  // is wanted.
  it.each([
    [3, '19.9', 59.7],
    ['0.1', '0.2', 0.02],
    ['199.00', 2, 398],
    [1.15, 100, 115],
  ])('bcmul(%j, %j) = %j', (a, b, expected) => expect(bcmul(a, b)).toBe(expected))

  it.each([
    [2.3, 0.01, 2.31],
    [1.1, 1.11, 2.21],
    [0.1, 0.2, 0.3],
    ['198.00', '20.5', 218.5],
    [-1.5, '0.25', -1.25],
  ])('bcadd(%j, %j) = %j exactly', (a, b, expected) => expect(bcadd(a, b)).toBe(expected))

  // The result is text. Without a third argument it keeps the longer fraction of the two operands,
  // so 3.5 - '2.00' is '1.50' but 3.5 - 2 is '1.5'. With 2 it rounds halves away from zero: -1.005
  // becomes '-1.01'.
  it.each([
    [3.5, '2.00', undefined, '1.50'],
    [3.5, 2, undefined, '1.5'],
    [230, 20, undefined, '210'],
    [3.5, '2.00', 2, '1.50'],
    [3.5, 2, 2, '1.50'],
    ['0.3', '0.1', undefined, '0.2'],
    ['1.005', 0, 2, '1.01'],
    ['-1.005', 0, 2, '-1.01'],
    [1, '1.5', undefined, '-0.5'],
  ])('bcsub(%j, %j, %j) = %j', (a, b, d, expected) => expect(bcsub(a, b, d)).toBe(expected))

  it('gives NaN for operands that are not decimals', () => {
    expect(bcadd('abc', 1)).toBeNaN()
    // Empty text is not taken as 0, which Number('') would give.
    expect(bcmul('', 1)).toBeNaN()
    expect(bcsub('1..2', 1)).toBe('NaN')
  })
})

describe('date', () => {
  afterEach(() => vi.useRealTimers())

  it('formats Unix seconds in local time, padding two-digit fields', () => {
    // Month 0 is January. Building the date from local fields makes the expected text hold in
    // whatever time zone the tests run.
    const at = new Date(2026, 0, 5, 8, 3, 9)
    const seconds = Math.floor(at.getTime() / 1000)
    expect(formatDate(seconds)).toBe('2026-01-05 08:03:09')
    expect(formatDate(String(seconds), 'Y年m月d日 H:i')).toBe('2026年01月05日 08:03')
  })

  // 0 counts as no time given, so it yields the present and not 1970.
  it.each([undefined, 0, ''])('formats now for %j', (time) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 22, 23, 59, 1))
    expect(formatDate(time)).toBe('2026-12-22 23:59:01')
  })
})

describe('openAmap', () => {
  it('only shows a message without the Amap app', async () => {
    const { ctx, ui, platform } = createTestContext({ platform: { amapInstalled: false } })
    await ctx.util.openAmap(116.4, 39.9, 116.5, 40, '我的位置', '客户')
    expect(ui.texts()).toEqual(['请先安装高德地图'])
    expect(platform.records.amapOpened).toEqual([])
  })

  it('encodes names and writes coordinates as plain decimals', async () => {
    const { ctx, platform } = createTestContext()
    // JavaScript prints 1e-7 in exponent form, so the coordinate is written as 0 instead. An
    // unescaped & or # in the name would end the sname value early.
    await ctx.util.openAmap(1e-7, '39.90', 116.5, 40, 'A&B #1', '朝阳区')
    expect(platform.records.amapOpened).toEqual([
      'amapuri://route/plan?sourceApplication=brenhoma&sid=A&slat=39.9&slon=0&sname=A%26B%20%231' +
        '&did=B&dlat=40&dlon=116.5&dname=%E6%9C%9D%E9%98%B3%E5%8C%BA&dev=0&t=0',
    ])
    // The first two arguments are longitude and latitude: 'x' is no number and becomes slon=0,
    // while 1 becomes slat.
    expect(amapUri('x', 1, 2, 3, '', '')).toContain('slat=1&slon=0')
    // only decimal text is a coordinate: no hexadecimal, binary or Infinity
    expect(amapUri('0x74', '0b1', 'Infinity', 3, '', '')).toContain(
      'slat=0&slon=0&sname=&did=B&dlat=3&dlon=0',
    )
  })
})
