/*
 * Exercises the technician application form, which is filled from three sources: the member's
 * input, the phone's position and an application stored on the server. The tests control when the
 * last two arrive, since the order decides which city is kept. They then submit the form and check
 * the sent parameters, the button and lock state, and what survives a refusal or a failed upload.
 * Submitting successfully moves the page into review, where further changes and submissions have
 * no effect.
 */
import { describe, expect, it } from 'vitest'
import type { Position } from '../src/platform/types'
import { NETWORK_TOAST } from '../src/core/request'
import {
  BUTTON_AGAIN,
  BUTTON_APPLY,
  BUTTON_APPROVED,
  BUTTON_REVIEWING,
  createRecruitPage,
  LOCATE_FAILED,
  UPLOADING,
} from '../src/pages/home/recruit'
import { STORED_APPLICATION as STORED } from './applications'
import { createTestContext, fail, flush, ok, openPage, type Answer, type Handler } from './context'

/**
 * The order matters: the sheet is answered by index, so 2 selects '3-5年'.
 */
const WORK_YEARS = ['1年以下', '1-3年', '3-5年']

/**
 * A null info stands for a member who has no stored application; the contact and the work years
 * are sent either way.
 */
const infoReply = (info: unknown = null) => ok({ info, join_wechat: 'helan-kefu', workYearList: WORK_YEARS })

/**
 * A promise settled from outside, so a test can choose whether the position or the stored
 * application arrives first. resolve is assigned before the return because the executor runs
 * synchronously.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Without a position the test platform's own default applies, and an Error makes the reading fail.
 * One tiny image is ready to be chosen, which the upload tests rely on. The info handler has to be
 * in place before the page opens, because loading asks for it.
 */
async function open(info: Handler = infoReply(), position?: Position | Error) {
  const t = createTestContext({
    platform: {
      chosenImages: [new File([new Uint8Array([1])], 'a.png', { type: 'image/png' })],
      ...(position ? { position } : {}),
    },
  })
  t.server.on('/artificer/info', info)
  const page = await openPage(createRecruitPage, t.ctx)
  return { ...t, page }
}

type Opened = Awaited<ReturnType<typeof open>>

async function fillAll(t: Opened) {
  const { page } = t
  for (const [field, value] of [
    ['name', '李娜'],
    ['age', '25'],
    ['mobile', '13900000000'],
    ['address', '望京 1 号'],
    ['experience', '两年'],
  ] as const)
    page.input(field, value)
  // The codes arrive as strings and the form keeps them as numbers, 110000 for '110000'. The three
  // names are joined with hyphens for display.
  page.chooseRegion([
    { text: '北京市', value: '110000' },
    { text: '北京市', value: '110100' },
    { text: '朝阳区', value: '110105' },
  ])
  // The answer is set before the sheet opens, because chooseWorkYear waits for it.
  t.ui.answerSheet(2)
  await page.chooseWorkYear()
  t.server.on(
    '/artificer/upload',
    ok({ relativePath: 'uploads/1.png', imageUrl: 'https://img.test/1.png' }),
    ok({ relativePath: 'uploads/2.png', imageUrl: 'https://img.test/2.png' }),
    ok({ relativePath: 'uploads/3.png', imageUrl: 'https://img.test/3.png' }),
  )
  // Awaited one after the other because the answers are handed out in request order: face gets
  // 1.png, card 2.png and hold_card 3.png.
  await page.upload('face')
  await page.upload('card')
  await page.upload('hold_card')
}

describe('the technician application', () => {
  it('sends a first application with id 0, the position and the chosen region, then locks in review', async () => {
    const t = await open()
    expect(t.page.state).toMatchObject({
      btnTitle: BUTTON_APPLY,
      btnDisable: false,
      joinWeChat: 'helan-kefu',
    })
    // This city comes from the located position. It is separate from the region chosen later, so
    // the request below carries 杭州市 as work_city beside region codes for Beijing.
    expect(t.page.state.form.city).toBe('杭州市')
    await fillAll(t)
    expect(t.page.state.form).toMatchObject({
      cityText: '北京市-北京市-朝阳区',
      province_id: 110000,
      city_id: 110100,
      district_id: 110105,
    })
    expect(t.page.state.fileListCard).toEqual(['https://img.test/2.png'])

    t.server.on('/artificer/apply', ok('', '提交成功，请耐心等待审核'))
    await t.page.submit()
    // Exact equality also rules out extra parameters. Photos go out as the relative paths from the
    // upload, while the page displays their full image addresses.
    expect(t.server.last('/artificer/apply')?.params).toEqual({
      id: 0,
      work_city: '杭州市',
      name: '李娜',
      gender: 2,
      age: '25',
      mobile: '13900000000',
      province_id: 110000,
      city_id: 110100,
      district_id: 110105,
      address: '望京 1 号',
      work_year: '3-5年',
      work_experience: '两年',
      face: 'uploads/1.png',
      card: 'uploads/2.png',
      hold_card: 'uploads/3.png',
      longitude: 120.1551,
      latitude: 30.2741,
    })
    // The info handler still answers null, so the review state here must come from the page itself
    // after the successful reply, not from a stored application.
    expect(t.page.state).toMatchObject({
      examine_status: 2,
      btnTitle: BUTTON_REVIEWING,
      btnDisable: true,
      loading: false,
    })
    expect(t.ui.texts()).toContain('提交成功，请耐心等待审核')
    // under review nothing is sent again and nothing can be changed
    await t.page.submit()
    t.page.input('name', '别人')
    expect(t.server.callsTo('/artificer/apply')).toHaveLength(1)
    expect(t.page.state.form.name).toBe('李娜')
  })

  // States 2 and 1 lock the form, while 3 and 0 leave it open to be sent again. Only the refused
  // case carries a reason.
  it.each([
    [2, '', BUTTON_REVIEWING, true],
    [1, '', BUTTON_APPROVED, true],
    [3, '照片不清晰', BUTTON_AGAIN, false],
    [0, '', BUTTON_AGAIN, false],
  ])('a stored application in state %i shows %s', async (status, reason, title, disabled) => {
    const t = await open(infoReply({ ...STORED, examine_status: status, err_reason: reason }))
    expect(t.page.state).toMatchObject({ btnTitle: title, btnDisable: disabled, err_reason: reason })
    expect(t.page.locked()).toBe(disabled)
    expect(t.page.state.form).toMatchObject({
      id: 7,
      sex: 1,
      age: '26',
      workYear: '1-3年',
      experience: '门店两年',
    })
    expect(t.page.state.fileListHoldCard).toEqual(['https://img.test/h.png'])
  })

  it('files a refused application again with its id and the stored photos', async () => {
    const t = await open(infoReply({ ...STORED, examine_status: 3, err_reason: '照片不清晰' }))
    t.server.on('/artificer/apply', ok('', '提交成功'))
    await t.page.submit()
    // The id 7 makes this a renewed application instead of a new one, which would send 0. No photo
    // was uploaded in this test, so the paths are those of the stored application.
    expect(t.server.last('/artificer/apply')?.params).toMatchObject({
      id: 7,
      face: 'uploads/f.png',
      hold_card: 'uploads/h.png',
      // the stored application came after the position
      work_city: '上海市',
    })
    expect(t.page.state).toMatchObject({ err_reason: '', btnTitle: BUTTON_REVIEWING })
  })

  it('keeps the phone’s position over the stored one, and the city of whichever came last', async () => {
    // the stored application after the position
    const late = deferred<Answer>()
    const a = await open(() => late.promise)
    late.resolve(infoReply({ ...STORED, examine_status: 3 }))
    await flush()
    // City and coordinates follow different rules: the later stored application replaces the city,
    // but the coordinates already read from the phone stay.
    expect(a.page.state.form).toMatchObject({ city: '上海市', longitude: 120.1551, latitude: 30.2741 })

    // the position after the stored application
    const t = createTestContext()
    const position = deferred<Position>()
    // Replaced before the page opens, since the page asks for the position while loading.
    t.platform.location.current = () => position.promise
    t.server.on('/artificer/info', infoReply({ ...STORED, examine_status: 3 }))
    const page = await openPage(createRecruitPage, t.ctx)
    // Until the phone answers, the stored coordinates are used in their stored form, as strings.
    // The phone's numbers replace them below.
    expect(page.state.form).toMatchObject({ city: '上海市', longitude: '121.5', latitude: '31.2' })
    position.resolve({
      longitude: 116.4,
      latitude: 39.9,
      address: { province: '北京市', city: '', district: '', street: '', streetNum: '' },
    })
    await flush()
    // The position came with an empty city, so the province 北京市 fills in for it.
    expect(page.state.form).toMatchObject({ city: '北京市', longitude: 116.4, latitude: 39.9 })
  })

  it('keeps a city the member typed over the located and the stored one', async () => {
    const t = createTestContext()
    const position = deferred<Position>()
    t.platform.location.current = () => position.promise
    const late = deferred<Answer>()
    t.server.on('/artificer/info', () => late.promise)
    const page = await openPage(createRecruitPage, t.ctx)
    // Typed before either source has answered; both arrive afterwards and must leave it alone.
    page.input('city', '苏州')
    position.resolve({ longitude: 116.4, latitude: 39.9 })
    late.resolve(infoReply({ ...STORED, examine_status: 3 }))
    await flush()
    expect(page.state.form.city).toBe('苏州')
  })

  // An answer with an unusable number is reported to the member, while a failed reading shows no
  // toast here. Both leave the city and coordinates empty.
  it.each([
    ['an answer without a position', { longitude: Number.NaN, latitude: 1 }, [LOCATE_FAILED]],
    ['a failed reading', new Error('denied'), []],
  ])('%s fills nothing and sends "" for the position', async (_, position, toasts) => {
    const t = await open(infoReply(), position as Position | Error)
    expect(t.ui.texts()).toEqual(toasts)
    // The reply is a refusal, but only the parameters that were sent matter here.
    t.server.on('/artificer/apply', fail('请填写姓名', 400))
    await t.page.submit()
    expect(t.server.last('/artificer/apply')?.params).toMatchObject({
      work_city: '',
      longitude: '',
      latitude: '',
    })
  })

  it('keeps what was typed when the application is refused or gets no reply, and sends it again', async () => {
    const t = await open(fail('系统繁忙'))
    expect(t.ui.texts()).toEqual(['系统繁忙'])
    await fillAll(t)
    // Answers for three attempts in turn: a refusal, no reply, then success. The first two must
    // leave the form filled and the button enabled, or the third could not be sent.
    t.server.on('/artificer/apply', fail('现住城市不正确', 400), 'network-error', ok('', '提交成功'))
    await t.page.submit()
    await t.page.submit()
    // Only the last two toasts are compared, because the failed load at the start has already left
    // one.
    expect(t.ui.texts().slice(-2)).toEqual(['现住城市不正确', NETWORK_TOAST])
    expect(t.page.state).toMatchObject({ loading: false, btnTitle: BUTTON_APPLY, btnDisable: false })
    expect(t.page.state.form).toMatchObject({
      name: '李娜',
      face: 'uploads/1.png',
      cityText: '北京市-北京市-朝阳区',
    })
    await t.page.submit()
    expect(t.server.callsTo('/artificer/apply')).toHaveLength(3)
    expect(t.page.state.btnTitle).toBe(BUTTON_REVIEWING)
  })

  it('keeps a photo when its new upload fails, and holds the form while one is on its way', async () => {
    const t = await open(infoReply({ ...STORED, examine_status: 3 }))
    t.server.on('/artificer/upload', fail('图片过大', 413))
    await t.page.upload('face')
    expect(t.page.state.form.face).toBe('uploads/f.png')
    expect(t.page.state.fileList).toEqual(['https://img.test/f.png'])
    expect(t.ui.texts()).toEqual(['图片过大'])

    t.server.on('/artificer/upload', 'hang')
    // Not awaited, because the request stays open until dropHanging is called further down.
    void t.page.upload('card')
    await flush()
    expect(t.page.state.uploading.card).toBe(true)
    // Submitting during an upload would send the photo path held before it, so the page must
    // refuse and send nothing.
    await t.page.submit()
    expect(t.ui.texts().at(-1)).toBe(UPLOADING)
    expect(t.server.callsTo('/artificer/apply')).toHaveLength(0)
    t.server.dropHanging()
    await flush()
    // A dropped upload has to release its flag, otherwise the form could not be submitted any
    // more; the stored card photo remains.
    expect(t.page.state.uploading.card).toBe(false)
    expect(t.page.state.form.card).toBe('uploads/c.png')
  })

  it('ignores a region choice with a column missing, and copies the WeChat contact', async () => {
    const t = await open()
    // The middle column is undefined. The choice is rejected as a whole, so even the province and
    // district that are present must not reach the form.
    t.page.chooseRegion([{ text: '北京市', value: '110000' }, undefined, { text: '朝阳区', value: '110105' }])
    expect(t.page.state.form).toMatchObject({ cityText: '', province_id: 0, district_id: 0 })
    await t.page.copyWeChat()
    expect(t.platform.records.copied).toEqual(['helan-kefu'])
  })
})
