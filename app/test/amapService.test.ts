/*
 * Checks how replies of the map web service are read into addresses, townships and places, and how
 * the address lookup reuses what it has learnt. The first group passes hand-made reply bodies
 * straight to the readers. The second puts a scripted service behind `addressAt` and counts its
 * calls, so the order of the scripted replies decides what each lookup can see.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  addressAt,
  addressFromRegeo,
  placesFromPois,
  townshipFromRegeo,
  type AmapWebService,
} from '../src/platform/amapService'

/**
 * Wraps address parts in the reply's outer shape. `formatted_address` is filler, and no
 * expectation reads it.
 */
const regeo = (component: Record<string, unknown>, status = '1') => ({
  status,
  regeocode: { formatted_address: 'x', addressComponent: component },
})

describe('map web service replies', () => {
  // A blank city arrives as `[]` or as `''`. For 北京市 and 上海市 the province name takes its place,
  // but 广东省 gives `''`, so the province is no general fallback.
  it.each([
    ['北京市', [], '北京市'],
    ['上海市', '', '上海市'],
    ['浙江省', '杭州市', '杭州市'],
    ['广东省', [], ''],
  ])('reads the city of %s / %j as %j', (province, city, expected) => {
    const body = regeo({
      province,
      city,
      district: '朝阳区',
      township: '望京街道',
      streetNumber: { street: '阜通东大街', number: '6号' },
    })
    expect(addressFromRegeo(body)).toEqual({
      province,
      city: expected,
      district: '朝阳区',
      street: '阜通东大街',
      streetNum: '6号',
    })
    expect(townshipFromRegeo(body)).toBe('望京街道')
  })

  // `addressFromRegeo` may return no address or one with a blank city here; the `?? ''` below
  // accepts both.
  it.each([null, 'oops', { status: '0', info: 'INVALID_USER_KEY' }, { status: '1' }])(
    'gives nothing usable for %j',
    (body) => {
      const address = addressFromRegeo(body)
      expect(address?.city ?? '').toBe('')
      expect(townshipFromRegeo(body)).toBe('')
    },
  )

  // `location` holds longitude first: "116.47,39.99" becomes 116.47 and 39.99. The count of 23 is
  // taken from the reply although only one place is returned, so it must not be derived from the
  // length of `places`.
  it('reads places, skipping ones without a position, and empty-array fields as ""', () => {
    const result = placesFromPois({
      status: '1',
      count: '23',
      pois: [
        { name: '望京花园小区', address: [], location: '116.47,39.99', distance: '120', cityname: '北京市' },
        { name: 'broken', location: '' },
      ],
    })
    expect(result).toEqual({
      ok: true,
      count: 23,
      places: [
        {
          name: '望京花园小区',
          address: '',
          longitude: 116.47,
          latitude: 39.99,
          distance: 120,
          city: '北京市',
        },
      ],
    })
    expect(placesFromPois({ status: '0' })).toEqual({ ok: false, count: 0, places: [] })
  })
})

describe('the address of a point', () => {
  const here = { longitude: 116.48, latitude: 39.99 }
  const answer = (city: string) =>
    regeo({ province: '河北省', city, district: '', streetNumber: { street: '', number: '' } })
  // Each call takes the next reply off the list, and an `Error` in it is thrown instead of
  // returned. Once the list is used up, a call resolves to undefined.
  const serviceAnswering = (...replies: (unknown | Error)[]) => {
    const regeoCall = vi.fn(async () => {
      const reply = replies.shift()
      if (reply instanceof Error) throw reply
      return reply
    })
    return { amap: { regeo: regeoCall } as unknown as AmapWebService, regeoCall }
  }

  it('asks once for a point it has an answer for, and anew for another point', async () => {
    const { amap, regeoCall } = serviceAnswering(answer('保定市'), answer('廊坊市'))
    expect((await addressAt(amap, here))?.city).toBe('保定市')
    // A new object with equal coordinates must hit the kept answer, so points are compared by
    // value, not by identity.
    const again = await addressAt(amap, { ...here })
    expect(again?.city).toBe('保定市')
    // what a caller does with its copy is not what the next one reads
    again!.city = 'x'
    expect((await addressAt(amap, here))?.city).toBe('保定市')
    expect(regeoCall).toHaveBeenCalledTimes(1)
    // A latitude only 0.001 away already counts as another point and uses up the second reply.
    expect((await addressAt(amap, { ...here, latitude: 39.991 }))?.city).toBe('廊坊市')
    expect(regeoCall).toHaveBeenCalledTimes(2)
  })

  // The test above got an answer for this same `here`. The first undefined below therefore also
  // needs that answer not to be reused for a new service object.
  it('keeps no refusal or failure: the same point is asked again', async () => {
    const { amap, regeoCall } = serviceAnswering(
      { status: '0', info: 'DAILY_QUERY_OVER_LIMIT' },
      new Error('offline'),
      answer('保定市'),
    )
    expect(await addressAt(amap, here)).toBeUndefined()
    expect(await addressAt(amap, here)).toBeUndefined()
    expect((await addressAt(amap, here))?.city).toBe('保定市')
    expect(regeoCall).toHaveBeenCalledTimes(3)
  })
})
