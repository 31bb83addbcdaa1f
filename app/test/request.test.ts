import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, ok } from './context'

describe('request', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends POST parameters only in signData, in the page order, non-ASCII as itself', async () => {
    const { ctx, server } = createTestContext({ store: { userid: 'tok-1' } })
    server.on('/artificer/recommend', ok({ list: [], topList: [] }))
    const reply = vi.fn()
    await ctx.request.post('/artificer/recommend', { cityName: '北京市', longitude: 116.4, page: 1 }, reply)

    const call = server.last('/artificer/recommend')!
    expect(call.method).toBe('POST')
    expect(call.json).toBe('{"cityName":"北京市","longitude":116.4,"page":1}')
    expect(call.body).toEqual({ data: 'encodeData' })
    expect(call.path).toBe('/artificer/recommend')
    expect(call.headers.Authorization).toBe('bearer tok-1')
    expect(call.headers.system).toBe('android')
    expect(reply).toHaveBeenCalledWith({ code: 200, message: '', data: { list: [], topList: [] } })
  })

  it('sends an empty signData for no parameters, and nothing at all with a GET', async () => {
    const { ctx, server } = createTestContext()
    server.on('/member/logout', ok(''))
    server.on('/home', ok({}))
    await ctx.request.post('/member/logout', {}, () => {})
    await ctx.request.get('/home', () => {})
    const [post, get] = server.calls
    expect(post.headers.signData).toBe('')
    expect(post.body).toEqual({ data: 'encodeData' })
    expect(get.method).toBe('GET')
    expect(get.headers.signData).toBe('')
    expect(get.body).toBeUndefined()
    expect(get.path).toBe('/home')
    expect(get.headers.Authorization).toBe('bearer ')
  })

  it.each([true, false])(
    'handles 401 itself (indicator %s): clears the login and relaunches',
    async (indicator) => {
      const { ctx, server, ui, nav, store } = createTestContext({
        store: { userid: 'old', userInfo: 'someone', city: '上海市' },
      })
      server.on('/member/me', { code: 401, message: '登录已失效', data: '' })
      const reply = vi.fn()
      ctx.request.showLoading = indicator
      await ctx.request.get('/member/me', reply)

      expect(reply).not.toHaveBeenCalled()
      expect(store.get('userid')).toBe('')
      expect(store.get('userInfo')).toBe('')
      expect(store.get('city')).toBe('上海市')
      expect(ui.toasts).toEqual([{ kind: 'showToast', text: '登录已失效', duration: 2000 }])
      expect(nav.log).toEqual([{ op: 'relaunch', url: '/pages/login/login' }])
      expect(ui.state.loading).toBe(0)
    },
  )

  it('switches the indicator off for exactly one call', async () => {
    const { ctx, server, ui } = createTestContext()
    server.on('/a', ok(1))
    ctx.request.showLoading = false
    const first = ctx.request.post('/a', { x: 1 }, () => {})
    const second = ctx.request.post('/a', { x: 2 }, () => {})
    await Promise.all([first, second])
    expect(ui.state.loadingShown).toBe(1)
    expect(ui.state.loading).toBe(0)
    expect(ctx.request.showLoading).toBe(true)
  })

  it.each([
    ['a dropped connection', 'network-error' as const],
    ['a reply that never comes', 'hang' as const],
  ])('releases what waited on %s: indicator hidden, failure callback run', async (_name, answer) => {
    const { ctx, server, ui } = createTestContext()
    server.on('/member/login', answer)
    const reply = vi.fn()
    const failed = vi.fn()
    const done = ctx.request.post('/member/login', { mobile: '1' }, reply, failed)
    await flush()
    expect(ui.state.loading).toBe(answer === 'hang' ? 1 : 0)
    await vi.advanceTimersByTimeAsync(60000)
    await done
    expect(ui.state.loading).toBe(0)
    expect(reply).not.toHaveBeenCalled()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(ui.toasts).toEqual([])
  })

  it.each([
    ['a non-JSON body', { raw: '<html>502 Bad Gateway</html>', status: 502 }],
    ['JSON of another shape', { raw: '[1,2,3]' }],
    ['an empty body', { raw: '' }],
  ])('turns %s into a failure reply the page can show', async (_name, answer) => {
    const { ctx, server } = createTestContext()
    server.on('/home', answer)
    const reply = vi.fn()
    await ctx.request.get('/home', reply)
    const res = reply.mock.calls[0][0]
    expect(res.code).not.toBe(200)
    expect(res.message).toBeTruthy()
  })

  it('hands every other code to the page unchanged, and survives a callback that throws', async () => {
    const { ctx, server, ui } = createTestContext()
    server.on('/x', fail('余额不足', 500))
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    await ctx.request.post('/x', { a: 1 }, (res) => {
      expect(res).toEqual({ code: 500, message: '余额不足', data: '' })
      throw new Error('page bug')
    })
    expect(ui.state.loading).toBe(0)
    expect(err).toHaveBeenCalled()
  })

  it('uploads one file in the field "image" with the upload headers, without 401 handling', async () => {
    const { ctx, server, nav } = createTestContext({ store: { userid: 't' } })
    server.on('/member/upload', { code: 401, message: 'x', data: '' })
    const reply = vi.fn()
    await ctx.request.upload('/member/upload', new Blob(['png']), reply)
    const call = server.last('/member/upload')!
    expect(call.body).toBeInstanceOf(FormData)
    expect((call.body as FormData).get('image')).toBeInstanceOf(Blob)
    expect(call.headers).toMatchObject({ Authorization: 'bearer t', signData: '' })
    expect(reply).toHaveBeenCalled()
    expect(nav.log).toEqual([])
    expect(ctx.request.getUrl('/member/upload')).toBe('https://api.test/member/upload')
    expect(ctx.request.getHeader({})).toMatchObject({ Authorization: 'bearer t', signData: '' })
  })
})

describe('request preload', () => {
  it('hands a preloaded GET to the next get of the path, once, for the same login only', async () => {
    const { ctx, server, store } = createTestContext({ store: { userid: 'a' } })
    server.on('/home', ok({ n: 1 }), ok({ n: 2 }), ok({ n: 3 }))
    ctx.request.preload('/home')
    const replies: unknown[] = []
    await ctx.request.get('/home', (res) => replies.push(res.data))
    await ctx.request.get('/home', (res) => replies.push(res.data))
    expect(replies).toEqual([{ n: 1 }, { n: 2 }])
    expect(server.callsTo('/home')).toHaveLength(2)

    ctx.request.preload('/home')
    store.set('userid', 'b')
    await ctx.request.get('/home', (res) => replies.push(res.data))
    expect(server.callsTo('/home').at(-1)!.headers.Authorization).toBe('bearer b')
    // The reply asked for with the old login is not used: the page asked again.
    expect(server.callsTo('/home')).toHaveLength(4)
  })

  it('passes a preloaded failure to the page that takes it', async () => {
    const { ctx, server } = createTestContext()
    server.on('/home', 'network-error')
    ctx.request.preload('/home')
    const failed = vi.fn()
    await ctx.request.get('/home', () => {}, failed)
    expect(failed).toHaveBeenCalledTimes(1)
  })
})
