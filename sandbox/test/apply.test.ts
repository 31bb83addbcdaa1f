/*
 * Runs three kinds of application against one sandbox: becoming a technician, becoming a city
 * partner and booking an enterprise visit. Members file through the HTTP endpoints, the operator
 * decides through `sb.admin.applications`, and the tests read the stored record back to see what
 * really changed. The tokens and the world are shared, so order matters: a later test picks up the
 * application an earlier one filed, refused or approved. The second registered member mostly sends
 * what must be refused, so an empty record there shows that nothing was stored. The reading
 * helpers also hold replies to the contract's shapes.
 */
import {
  checkReply,
  endpoints,
  type ArtificerApplicationData,
  type EnterpriseRecord,
  type PartnerConfig,
} from '@helan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAILY_ENTERPRISE, PARTNER_CONFIG, WORK_YEARS } from '../src/areas/apply/routes.ts'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../src/index.ts'
import { freshSandbox, uploadPicture, type TestSandbox } from './helpers.ts'

// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const APPLICANT = '13912345601'
const OTHER = '13912345602'

let sb: TestSandbox
let applicant: string
let other: string
let member: string
let technician: string

/**
 * Registers through the public endpoints and returns a login token. The code has to be requested
 * first, as `sb.admin` then reads back the last one sent to that number for registering.
 */
async function register(mobile: string): Promise<string> {
  expect((await sb.post('/member/sendCode', { mobile })).code).toBe(200)
  const code = sb.admin.lastSmsCode(mobile, 'register')
  const reply = await sb.post('/member/register', { mobile, code, password: 'applicant-1', name: '应聘者' })
  expect(reply.code, reply.message).toBe(200)
  return sb.login(mobile, 'applicant-1')
}

beforeAll(async () => {
  sb = await freshSandbox()
  applicant = await register(APPLICANT)
  other = await register(OTHER)
  member = await sb.login(MEMBER_MOBILE)
  technician = await sb.login(TECHNICIAN_MOBILE)
})
afterAll(() => sb.stop())

/**
 * The token decides whose picture it is, and an application takes only pictures of its own sender.
 */
const upload = (token: string) => uploadPicture(sb, '/artificer/upload', token, PNG)

async function info(token: string): Promise<ArtificerApplicationData> {
  const reply = await sb.post<ArtificerApplicationData>('/artificer/info', { id: '' }, token)
  expect(reply.code, reply.message).toBe(200)
  // `checkReply` gives a list of mismatches with the contract, so an empty list means the reply
  // has the agreed shape.
  expect(checkReply(endpoints['/artificer/info'].data, reply.data)).toEqual([])
  return reply.data
}

/**
 * A complete form that should be accepted, with three pictures newly uploaded under the given
 * token. Region ids are sent as texts, as a form would, and are expected back as numbers.
 */
async function applicationForm(token: string): Promise<Record<string, unknown>> {
  return {
    id: 0,
    work_city: '上海市',
    name: '张敏',
    gender: 2,
    age: '26',
    mobile: '13912345609',
    province_id: '310000',
    city_id: '310100',
    district_id: '310115',
    address: '张江路 88 弄 3 号',
    work_year: WORK_YEARS[1],
    work_experience: '门店推拿两年\n足疗一年',
    face: await upload(token),
    card: await upload(token),
    hold_card: await upload(token),
    longitude: '121.59',
    latitude: '31.2',
  }
}

describe('technician application', () => {
  it('files a first application under review, with the region named by the server', async () => {
    const before = await info(applicant)
    expect(before).toMatchObject({ info: null, join_wechat: expect.any(String), workYearList: WORK_YEARS })

    const form = await applicationForm(applicant)
    // the review state is the operator's: a page that sends one back changes nothing
    const reply = await sb.post(
      '/artificer/apply',
      { ...form, examine_status: 1, err_reason: 'x' },
      applicant,
    )
    expect(reply).toMatchObject({ code: 200, message: '提交成功，请耐心等待审核' })

    // State 2 is "under review". It stands although the form sent 1, and the sent `err_reason` is
    // gone too, while `cityText` was built from the three region ids.
    const { info: stored } = await info(applicant)
    expect(stored).toMatchObject({
      work_city: '上海市',
      name: '张敏',
      gender: 2,
      age: '26',
      province_id: 310000,
      city_id: 310100,
      district_id: 310115,
      cityText: '上海市-上海市-浦东新区',
      work_year: WORK_YEARS[1],
      work_experience: '门店推拿两年\n足疗一年',
      face: form.face,
      examine_status: 2,
      err_reason: '',
      longitude: '121.59',
      latitude: '31.2',
    })
    expect(stored!.id).toBeGreaterThan(0)
    expect(stored!.showFace).toBe(`${sb.publicOrigin}/files/${String(form.face)}`)
    // Fetching the picture shows that the full address leads to a stored file, which comparing
    // texts alone would not.
    expect((await fetch(stored!.showHoldCard)).status).toBe(200)

    // under review: neither a first filing nor a filing of the same one goes through
    for (const id of [0, stored!.id])
      expect(await sb.post('/artificer/apply', { ...form, id }, applicant)).toMatchObject({
        code: 409,
        message: '您的申请正在审核中',
      })
  })

  it('takes a refused application again in place, and nothing after approval', async () => {
    // Starts from the application the test before left under review; run alone, there would be
    // nothing to refuse.
    const { info: stored } = await info(applicant)
    expect(sb.admin.applications.reviewArtificer(APPLICANT, 'refuse', '照片不清晰')).toBe(true)
    expect((await info(applicant)).info).toMatchObject({ examine_status: 3, err_reason: '照片不清晰' })

    // Sending the stored id refiles the same record. The new address tells the refiled data from
    // the old, and the state has to go from 3 back to 2 with the reason cleared.
    const again = { ...(await applicationForm(applicant)), id: stored!.id, address: '张江路 99 号' }
    expect((await sb.post('/artificer/apply', again, applicant)).code).toBe(200)
    const { info: refiled } = await info(applicant)
    expect(refiled).toMatchObject({
      id: stored!.id,
      examine_status: 2,
      err_reason: '',
      address: '张江路 99 号',
    })

    expect(sb.admin.applications.reviewArtificer(APPLICANT, 'approve')).toBe(true)
    expect((await info(applicant)).info).toMatchObject({ examine_status: 1, err_reason: '' })
    // the approval makes the member a technician: the member centre offers the workbench
    expect((await sb.get<{ level: number }>('/member/me', applicant)).data.level).toBe(2)
    // The token is the one from before the approval, so the new role takes effect without another
    // login.
    expect((await sb.get('/client/me', applicant)).code).toBe(200)
    expect(await sb.post('/artificer/apply', again, applicant)).toMatchObject({
      code: 409,
      message: '您已是认证技师',
    })
    // a decision is made once
    expect(sb.admin.applications.reviewArtificer(APPLICANT, 'refuse', '晚了')).toBe(false)
  })

  // Each row replaces a few fields of an otherwise valid form, so the message can only come from
  // that change. For example, district 110105 does not lie in city 310100, though both ids are
  // well formed.
  it.each([
    ['a district outside the city', { city_id: '310100', district_id: '110105' }, '现住城市不正确'],
    ['a city of another province', { province_id: '110000' }, '现住城市不正确'],
    ['an unknown district', { district_id: '310199' }, '现住城市不正确'],
    ['no region', { province_id: 0, city_id: 0, district_id: 0 }, '请选择现在居住的城市'],
    ['a work year not offered', { work_year: '20年' }, '请选择工作年限'],
    ['an age under the minimum', { age: '16' }, '年龄需在18至60岁之间'],
    ['an age that is no number', { age: '二十' }, '年龄需在18至60岁之间'],
    ['a bad mobile', { mobile: '12345' }, '手机号码不正确'],
    ['a missing photo', { card: '' }, '请上传身份证正面照'],
    [
      'a picture nobody uploaded',
      { face: 'uploads/0123456789abcdef0123456789abcdef.png' },
      '真人正面照无效，请重新上传',
    ],
  ])('refuses %s and files nothing', async (_, change, message) => {
    const form = await applicationForm(other)
    expect(await sb.post('/artificer/apply', { ...form, ...change }, other)).toMatchObject({
      code: 400,
      message,
    })
    // This member never gets a technician application accepted, so the record stays null after
    // each row, whatever ran before.
    expect((await info(other)).info).toBeNull()
  })

  it('keeps each member to their own application and pictures', async () => {
    const form = await applicationForm(other)
    const mine = (await info(applicant)).info!
    // another member's id, or another member's photo
    expect((await sb.post('/artificer/apply', { ...form, id: mine.id }, other)).code).toBe(404)
    // Only the third picture belongs to someone else; the face and card are the sender's own. The
    // message therefore has to name exactly that picture.
    const borrowed = { ...form, hold_card: await upload(applicant) }
    expect(await sb.post('/artificer/apply', borrowed, other)).toMatchObject({
      code: 400,
      message: '手持身份证照无效，请重新上传',
    })
    // whatever id is asked for, the reply is the caller's own
    const asked = await sb.post<ArtificerApplicationData>('/artificer/info', { id: String(mine.id) }, other)
    expect(asked.data.info).toBeNull()
    // a technician reads their approved application and cannot file another
    expect((await info(technician)).info).toMatchObject({ examine_status: 1, name: '王静' })
    expect(await sb.post('/artificer/apply', form, technician)).toMatchObject({
      code: 409,
      message: '您已是认证技师',
    })
    // Without a token the request is turned away as not logged in, before there is a member whose
    // application could be read.
    expect((await sb.post('/artificer/info', { id: '' })).code).toBe(401)
  })
})

// ---------------------------------------------------------------- city partner

async function partnerConfig(token: string): Promise<PartnerConfig> {
  const reply = await sb.get<PartnerConfig>('/cityPartner/config', token)
  expect(reply.code, reply.message).toBe(200)
  expect(checkReply(endpoints['/cityPartner/config'].data, reply.data)).toEqual([])
  return reply.data
}

/**
 * Valid as it stands; tests spread it and change single fields. It holds just what an applicant
 * fills in, so the stored record is this plus `id`, `status` and `result`.
 */
const partnerForm = {
  id: 0,
  city_name: '成都',
  is_admin: 2,
  is_industry: 1,
  deposit: '5000',
  name: '陈立',
  mobile: '13912345611',
  email: 'chen@example.com',
  remark: '有本地推拿门店资源',
}

describe('city partner', () => {
  it('files an application and takes the stored record back whole, keeping its id', async () => {
    expect(await partnerConfig(member)).toEqual({ config: PARTNER_CONFIG, info: null })
    const filed = await sb.post<number>('/cityPartner/apply', partnerForm, member)
    expect(filed).toMatchObject({ code: 200, message: '提交成功，我们会尽快与您联系' })
    const id = filed.data
    expect(id).toBeGreaterThan(0)

    const { info } = await partnerConfig(member)
    // `toEqual` compares the whole record: a new application starts at status 1 with an empty
    // answer, and no field may be added or lost.
    expect(info).toEqual({ ...partnerForm, id, status: 1, result: '' })
    // the page resends the stored record, echoed state and answer included: they are ignored
    const resent = { ...info!, deposit: '10000', status: 2, result: '已通过' }
    expect(await sb.post('/cityPartner/apply', resent, member)).toMatchObject({ code: 200, data: id })
    // The deposit changed but the state did not, so the resent status 2 and answer were dropped
    // while the rest was saved.
    expect((await partnerConfig(member)).info).toMatchObject({ id, deposit: '10000', status: 1, result: '' })
    // a page that lost the id still updates the one application
    expect((await sb.post('/cityPartner/apply', { ...partnerForm, remark: '' }, member)).data).toBe(id)
  })

  it.each([
    ['a deposit that is no amount', { deposit: '五千' }, '保证金金额不正确'],
    ['a zero deposit', { deposit: '0' }, '保证金金额不正确'],
    ['a bad e-mail', { email: 'chen@' }, '邮箱格式不正确'],
    ['a bad mobile', { mobile: '1391234' }, '手机号码不正确'],
    ['no city', { city_name: '' }, '请填写城市'],
  ])('refuses %s', async (_, change, message) => {
    expect(await sb.post('/cityPartner/apply', { ...partnerForm, ...change }, other)).toMatchObject({
      code: 400,
      message,
    })
    // The refused forms all come from a member without a partner application, so null shows that
    // none left a partial record.
    expect((await partnerConfig(other)).info).toBeNull()
  })

  it('shows the operator’s answer, and takes nothing once the application is closed', async () => {
    const mine = (await partnerConfig(member)).info!
    expect((await sb.post('/cityPartner/apply', { ...partnerForm, id: mine.id }, other)).code).toBe(404)

    // The last argument closes the application along with the answer, which moves its status from
    // 1 to 2 and ends resubmitting.
    expect(sb.admin.applications.answerPartner(MEMBER_MOBILE, '成都已有合伙人，欢迎关注其他城市', true)).toBe(
      true,
    )
    const { info } = await partnerConfig(member)
    expect(info).toMatchObject({ status: 2, result: '成都已有合伙人，欢迎关注其他城市' })
    expect(await sb.post('/cityPartner/apply', info!, member)).toMatchObject({
      code: 409,
      message: '您的申请已处理，无需再次提交',
    })
    // The attempt above with another member's id was answered 404, and it must not have opened an
    // application for the sender either.
    expect((await partnerConfig(other)).info).toBeNull()
  })
})

// ---------------------------------------------------------------- enterprise bookings

/** "Y-m-d H:i:00" in China time, `days` from now. */
function chinaTime(days: number, hour = 14): string {
  // Adds China's eight hours to the clock and reads the UTC fields, so the server's zone plays no
  // part. At 20:00 UTC on 1 June the shifted time is 04:00 on 2 June, and `days` 0 gives 2 June.
  // The hour comes from the argument and the minutes are fixed at 30.
  const d = new Date(Date.now() + days * 86400000 + 8 * 3600000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(hour)}:30:00`
}

async function bookings(token: string, page = 1, limit = 10): Promise<EnterpriseRecord[]> {
  const reply = await sb.post<EnterpriseRecord[]>('/enterprise/list', { page, limit }, token)
  expect(reply.code, reply.message).toBe(200)
  expect(checkReply(endpoints['/enterprise/list'].data, reply.data)).toEqual([])
  return reply.data
}

describe('enterprise bookings', () => {
  let cities: { label: string; value: number }[]
  beforeAll(async () => {
    // the service cities are open to a guest
    const reply = await sb.get<{ cityList: { label: string; value: number }[] }>('/enterprise/config')
    expect(checkReply(endpoints['/enterprise/config'].data, reply.data)).toEqual([])
    cities = reply.data.cityList
    // `booking` takes the second city, so at least two have to exist.
    expect(cities.length).toBeGreaterThan(1)
  })

  // A function rather than a constant, because `cities` is filled only when `beforeAll` runs,
  // after the body of this `describe` has been read.
  const booking = (change: Record<string, unknown> = {}) => ({
    open_city_id: cities[1]!.value,
    cityName: cities[1]!.label,
    service_time: chinaTime(3),
    name: '周女士',
    mobile: '13912345612',
    remark: '员工 30 人',
    ...change,
  })

  it('books a visit and lists it first, under the server’s city name', async () => {
    // The sandbox's own member starts with one booking that already has an answer, so a new one
    // has to be listed ahead of it.
    const seeded = await bookings(member)
    expect(seeded).toHaveLength(1)
    expect(seeded[0]!.result).not.toBe('')

    const at = chinaTime(5)
    const reply = await sb.post(
      '/enterprise/apply',
      booking({ service_time: at, cityName: '伪造城市' }),
      member,
    )
    expect(reply).toMatchObject({ code: 200, message: '预约成功，客服会尽快与您联系' })
    const [latest] = await bookings(member)
    // The list shows the time without seconds, so "2025-06-06 14:30:00" is expected as its first
    // 16 characters, "2025-06-06 14:30". The city is the one belonging to `open_city_id`, not the
    // made-up name sent along.
    expect(latest).toMatchObject({
      service_time: at.slice(0, 16),
      status_title: '待沟通',
      city: cities[1]!.label,
      name: '周女士',
      mobile: '13912345612',
      remark: '员工 30 人',
      result: '',
    })
    // as the picker supplies the parts: without leading zeros
    const loose = at.replace(/-0(\d)/g, '-$1').replace(/ 0(\d):/, ' $1:')
    // A date such as "2025-06-06" goes out as "2025-6-6" and has to be accepted all the same.
    expect((await sb.post('/enterprise/apply', booking({ service_time: loose }), member)).code).toBe(200)

    expect(sb.admin.applications.answerEnterprise(latest!.id!, '已电话确认')).toBe(true)
    // Looked up by id because the booking made just above is newer and now stands first.
    const answered = (await bookings(member)).find((b) => b.id === latest!.id)
    expect(answered).toMatchObject({ status_title: '已沟通', result: '已电话确认' })
    // nobody else's list shows it
    expect(await bookings(other)).toEqual([])
  })

  // Each row changes one field of a valid booking. 30 February matches the expected pattern but is
  // no real day, and JavaScript's Date could roll it over into March, so it needs a check of its
  // own.
  it.each([
    ['a time already past', { service_time: chinaTime(-1) }, '服务时间需晚于当前时间'],
    ['a day that does not exist', { service_time: '2031-02-30 10:00:00' }, '服务时间格式不正确'],
    ['a time of another form', { service_time: '明天下午' }, '服务时间格式不正确'],
    ['a time more than a year ahead', { service_time: chinaTime(400) }, '服务时间最多预约一年以内'],
    ['a city the service does not run in', { open_city_id: 99999 }, '请选择服务城市'],
    ['no time', { service_time: '' }, '请填写服务时间'],
    ['a bad mobile', { mobile: '0000' }, '手机号码不正确'],
  ])('refuses %s', async (_, change, message) => {
    expect(await sb.post('/enterprise/apply', booking(change), other)).toMatchObject({ code: 400, message })
  })

  it('pages the list and stops a member at the daily cap', async () => {
    // Counts up from the bookings already there, so the member ends exactly at the cap whether or
    // not earlier tests left some. The next request has to fail with 429.
    for (let i = (await bookings(other)).length; i < DAILY_ENTERPRISE; i++)
      expect((await sb.post('/enterprise/apply', booking({ remark: `第${i}次` }), other)).code).toBe(200)
    expect(await sb.post('/enterprise/apply', booking(), other)).toMatchObject({ code: 429 })
    const first = await bookings(other, 1, 4)
    const third = await bookings(other, 3, 4)
    expect(first).toHaveLength(4)
    // Pages of four put entries 9 to 12 on the third page, so it holds what the cap leaves after
    // the first eight; a cap of 10 would leave two.
    expect(third).toHaveLength(DAILY_ENTERPRISE - 8)
    // The newest comes first, and the loop's last remark carries the cap minus one because it
    // counts from zero.
    expect(first[0]!.remark).toBe(`第${DAILY_ENTERPRISE - 1}次`)
  })
})
