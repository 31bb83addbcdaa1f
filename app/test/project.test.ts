/*
 * Takes the project detail page through a scripted server, a store and a navigation log: which
 * price it charges, what it asks for before booking, and how collecting and the comment list
 * behave. A technician picked on another page arrives through the store key chooseArtificer, which
 * onShow reads and empties, so the tests fill the key first and call onShow after. Refusals show
 * up as toasts, whose order is part of what is checked.
 */
import { describe, expect, it } from 'vitest'
import { artificer as artificerSchema, decode } from '@helan/contract'
import { createArtificerInfo } from '../src/components/artificerInfo'
import { createChooseArtificerPage } from '../src/pages/home/chooseArtificer'
import { createProjectPage, legacyEscape } from '../src/pages/home/project'
import { parseRoute } from '../src/lib/route'
import { createTestContext, fail, flush, ok, openPage, type Handler } from './context'

const INFO = {
  id: 3,
  face: 'https://img.test/p3.svg',
  name: '泰式按摩',
  price: '268.00',
  member_price: '238.00',
  minutes: 90,
  order_count: 512,
  description: '<h3>服务介绍</h3>',
  notice: '<p>须知</p>',
  images: ['https://img.test/1.svg', 'https://img.test/2.svg'],
  is_collect: 1,
  is_vip: 0,
}
/**
 * Built through the contract's decoder, so the record handed over has the decoded shape and not
 * that of a raw reply.
 */
const artificer = (id: number, name: string, gender = 2) =>
  decode(artificerSchema, {
    id,
    name,
    gender,
    face: `https://img.test/a${id}.svg`,
    status: 1,
    status_title: '可服务',
    service_time: '',
    self: 0,
    tags: ['手法专业'],
    work_experience: '从业3年',
    start: 4.8,
    order_count: 3,
    distance: 1.2,
    recommend_new: false,
  })
const comment = (id: number) => ({ id, name: '小**', content: '好', star: 5, like: 1, is_like: 0 })

/**
 * Further handlers for a path answer its later calls, so two comment handlers script the first and
 * the second page.
 */
function setup(info: Handler = ok(INFO), comments: Handler[] = [ok([])]) {
  const t = createTestContext()
  t.server.on('/project/info', info)
  t.server.on('/project/comment', ...comments)
  return t
}
const open = (t: ReturnType<typeof setup>) => openPage(createProjectPage, t.ctx, { id: '3' })
const toasts = (t: ReturnType<typeof setup>) => t.ui.texts()

describe('project detail: loading', () => {
  // is_vip picks the field: 0 charges price, 268.00, and 1 charges member_price, 238.00.
  it.each([
    [0, '268.00'],
    [1, '238.00'],
  ])('with is_vip %i charges %s in the bottom bar', async (is_vip, total) => {
    const t = setup(ok({ ...INFO, is_vip }))
    const page = await open(t)
    // The route gives the id as the string '3', while the request has to carry the number 3.
    expect(t.server.last('/project/info')!.params).toEqual({ id: 3 })
    expect(page.state.totalPrice).toBe(total)
    expect(page.state.is_collect).toBe(1)
    expect(page.state.info.images).toEqual(INFO.images)
  })

  it('keeps its initial values after a failure, and says why in place of the record', async () => {
    const t = setup(fail('项目不存在或已下架', 404))
    const page = await open(t)
    expect(toasts(t)).toEqual([])
    expect(page.state.load).toEqual({ status: 'failed', message: '项目不存在或已下架' })
    expect(page.state.info).toMatchObject({ price: '0.0', member_price: '0.0', images: [], name: '' })
    // The untouched total is the number 0, whereas a loaded page holds the price as a string such
    // as '268.00'.
    expect(page.state.totalPrice).toBe(0)
  })
})

describe('project detail: technician, time and booking', () => {
  it('asks for a technician, then a time, before booking; the time row waits for a technician', async () => {
    const t = setup()
    const page = await open(t)
    page.book()
    page.openServiceTime()
    expect(page.state.showServiceTime).toBe(false)
    t.store.set('chooseArtificer', artificer(7, '李娜'))
    page.onShow()
    page.book()
    // One toast for each refused tap, in order: booking without a technician, the time row without
    // a technician, booking without a time. The first two texts differ by a single character.
    expect(toasts(t)).toEqual(['请选择服务技师', '请先选择服务技师', '请选择服务时间'])
    page.openServiceTime()
    expect(page.state.showServiceTime).toBe(true)
    expect(t.nav.log).toEqual([])
  })

  it.each([
    [1, '男'],
    [2, '女'],
  ])(
    'takes the chosen technician (gender %i → %s) once, and leaves things as they are without one',
    async (gender, sex) => {
      const t = setup()
      const page = await open(t)
      t.store.set('chooseArtificer', artificer(7, '李娜', gender))
      page.onShow()
      expect(page.state.artificer).toEqual({ id: 7, name: '李娜', face: 'https://img.test/a7.svg', sex })
      expect(page.state.chooseServiceTimeTitle).toBe('选择服务时间')
      // Taking the technician empties the key, so the second onShow below finds nothing and must
      // leave both technician and time alone.
      expect(t.store.get('chooseArtificer')).toBe('')
      page.chooseServiceTime('今天- 14:30', '1750000000')
      page.onShow()
      expect(page.state.artificer.id).toBe(7)
      expect(page.state).toMatchObject({ chooseServiceTimeTitle: '今天- 14:30', serviceTime: '1750000000' })
    },
  )

  it('keeps the time when the same technician is chosen again, and forgets it for another', async () => {
    const t = setup()
    const page = await open(t)
    t.store.set('chooseArtificer', artificer(7, '李娜'))
    page.onShow()
    page.chooseServiceTime('今天- 14:30', '1750000000')
    // A newly built record with id 7 again: the time belongs to the technician, so it stays. Id 8
    // further down puts it back to 0 and the title to its prompt.
    t.store.set('chooseArtificer', artificer(7, '李娜'))
    page.onShow()
    expect(page.state).toMatchObject({ serviceTime: '1750000000', chooseServiceTimeTitle: '今天- 14:30' })
    t.store.set('chooseArtificer', artificer(8, '王静'))
    page.onShow()
    expect(page.state).toMatchObject({ serviceTime: 0, chooseServiceTimeTitle: '选择服务时间' })
    // With the time back at 0, booking has to ask for one again and not go on with the slot picked
    // for the former technician.
    page.book()
    expect(toasts(t)).toEqual(['请选择服务时间'])
    expect(t.nav.log).toEqual([])
  })

  it('books with the title in the legacy percent form, which reads back intact', async () => {
    const t = setup()
    const page = await open(t)
    t.store.set('chooseArtificer', artificer(7, '李娜'))
    page.onShow()
    page.chooseServiceTime('明天- 09:30', '1750003800')
    page.book()
    const { path, query } = parseRoute(t.nav.last()!.url)
    expect(path).toBe('pages/order/confirm')
    // After parseRoute the title is still in percent form: 明 is %u660E, the space %20, the colon
    // %3A, and the hyphen stays as it is. Such a value needs unescape, since decodeURIComponent
    // throws on %u.
    expect(query).toEqual({
      projectId: '3',
      artificerId: '7',
      serviceTime: '1750003800',
      serviceTimeTitle: '%u660E%u5929-%2009%3A30',
    })
    expect(unescape(query.serviceTimeTitle!)).toBe('明天- 09:30')
  })

  it.each(['abcXYZ019@*_+-./', '今天- 14:30', 'é ü%&=?#', '😀 周六', '\u0000\u00ff\u0100'])(
    'escapes %j as the legacy form does',
    (text) => {
      expect(legacyEscape(text)).toBe(escape(text))
    },
  )

  it('hands a technician back from the chooser, which the project detail then shows', async () => {
    const t = setup()
    const project = await open(t)
    t.server.on('/artificer/list', ok({ list: [artificer(9, '刘芳', 2)], openCities: [] }))
    const chooser = await openPage(createChooseArtificerPage, t.ctx, { id: '3' })
    // Choosing hands the technician over through the store and goes back one page. The project
    // page was opened before and is not loaded again, so its onShow has to pick the choice up.
    createArtificerInfo(t.ctx).open(chooser.state.list[0]!, 'choose')
    expect(t.nav.last()).toEqual({ op: 'back', url: '1' })
    project.onShow()
    expect(project.state.artificer).toMatchObject({ id: 9, name: '刘芳', sex: '女' })
  })

  it('reads a hand-over of the wrong shape calmly', async () => {
    const t = setup()
    const page = await open(t)
    // Written straight to the backend under the prefixed key, so the bad shape does not pass
    // through the store's own set. Each field falls back by itself: id to 0, the name and the sex
    // to an empty string.
    t.backend.setItem('helan:chooseArtificer', JSON.stringify({ id: 'x', name: { a: 1 }, gender: null }))
    page.onShow()
    expect(page.state.artificer).toEqual({ id: 0, name: '', face: '', sex: '' })
    expect(page.state.chooseServiceTimeTitle).toBe('请先选择技师')
    expect(t.store.get('chooseArtificer')).toBe('')
    // Id 0 counts as no technician, so booking asks for one.
    page.book()
    expect(toasts(t)).toEqual(['请选择服务技师'])
  })
})

describe('project detail: collecting and comments', () => {
  it('takes the new collect state from the server, one tap at a time', async () => {
    const t = setup()
    // release is replaced once the server runs the handler, which is why the test flushes before
    // calling it. Until then the first reply stays open and the second tap meets a request under
    // way.
    let release = () => {}
    t.server.on(
      '/project/collect',
      () => new Promise((resolve) => (release = () => resolve(ok(0)))),
      fail('请先登录再收藏'),
    )
    const page = await open(t)
    void page.collect()
    void page.collect()
    await flush()
    expect(t.server.callsTo('/project/collect')).toHaveLength(1)
    expect(t.server.last('/project/collect')!.params).toEqual({ id: 3 })
    release()
    await flush()
    // The record started with 1 and the reply's data is 0, which is taken as the new state. The
    // refused try that follows leaves it at 0 and still has to clear collecting.
    expect(page.state.is_collect).toBe(0)
    await page.collect()
    expect(page.state.is_collect).toBe(0)
    expect(toasts(t)).toEqual(['请先登录再收藏'])
    expect(page.state.collecting).toBe(false)
  })

  it('loads comments at the first visit of their tab, then page by page at the bottom', async () => {
    // Ten comments fill the limit of 10, so there may be more; the second page brings one, which
    // ends the list at 11. The second arrival at the bottom therefore sends no third request.
    const t = setup(ok(INFO), [ok(Array.from({ length: 10 }, (_, i) => comment(i + 1))), ok([comment(11)])])
    const page = await open(t)
    expect(t.server.callsTo('/project/comment')).toHaveLength(0)
    page.selectTab(2)
    await flush()
    // Leaving the tab and coming back must not load the first page again.
    page.selectTab(0)
    page.selectTab(2)
    await flush()
    expect(t.server.callsTo('/project/comment').map((c) => c.params)).toEqual([
      { page: 1, limit: 10, projectId: 3 },
    ])
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    expect(t.server.callsTo('/project/comment')).toHaveLength(2)
    expect(page.commentList.data).toHaveLength(11)
    expect(page.commentList.status).toBe('nomore')
  })

  it('stops asking for comments after a failed page', async () => {
    const t = setup(ok(INFO), [fail('服务器开小差了')])
    const page = await open(t)
    page.onReachBottom()
    await flush()
    // Together with the scroll before it and the tab visit after it, this makes three triggers but
    // a single request: the failed page leaves the status at 'loading', and nothing asks again.
    page.onReachBottom()
    page.selectTab(2)
    await flush()
    expect(t.server.callsTo('/project/comment')).toHaveLength(1)
    expect(page.commentList.status).toBe('loading')
    expect(toasts(t)).toEqual(['服务器开小差了'])
  })
})
