/*
 * Drives the request client against a scripted server. Each test builds a fresh context, scripts
 * replies for a path with `server.on`, makes the call through `ctx.request`, then compares what
 * the server recorded with what the call resolved to. The store, ui and nav of the same context
 * show the side effects: a cleared login, toasts, a relaunch and the loading count. The second
 * group covers `preload`, where one call's reply is handed to a later `get`, so the order of calls
 * and the login at each moment matter there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CODE_NO_REPLY } from '../src/core/request'
import { createTestContext, fail, flush, ok } from './context'

describe('request', () => {
  // The fake clock lets the test of a reply that never comes pass 60 seconds at once.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The reply is scripted with wrong types on purpose, so that decoding has something to correct.
  it('sends POST parameters only in signData, in the page order, and resolves the decoded reply', async () => {
    const { ctx, server } = createTestContext({ store: { userid: 'tok-1' } })
    server.on('/artificer/recommend', ok({ list: [{ id: '7', name: '刘芳', face: null }], topList: 'x' }))
    const res = await ctx.request.post('/artificer/recommend', { cityName: '北京市', longitude: 116.4 })

    const call = server.last('/artificer/recommend')!
    expect(call.method).toBe('POST')
    // Compared as an exact string because `toEqual` on a parsed object would ignore key order, and
    // the order is part of what is checked.
    expect(call.json).toBe('{"cityName":"北京市","longitude":116.4}')
    // The body carries a fixed marker and none of the parameters.
    expect(call.body).toEqual({ data: 'encodeData' })
    expect(call.path).toBe('/artificer/recommend')
    expect(call.headers.Authorization).toBe('bearer tok-1')
    expect(call.headers.system).toBe('android')
    // Decoded by the path's schema: typed fields, wrong types read as their initial values.
    expect(res.code).toBe(200)
    // The string '7' is read as the number 7, and the null face becomes ''. On the next line the
    // string 'x', sent where a list belongs, becomes [].
    expect(res.data?.list[0]).toMatchObject({ id: 7, name: '刘芳', face: '' })
    expect(res.data?.topList).toEqual([])
  })

  it('sends an empty signData for no parameters, and nothing at all with a GET', async () => {
    const { ctx, server } = createTestContext()
    server.on('/member/sendCode', ok(''))
    server.on('/home', ok({}))
    // The cast gets an empty object past the parameter type. It must travel as '' rather than as
    // '{}'.
    await ctx.request.post('/member/sendCode', {} as never)
    await ctx.request.get('/home')
    const [post, get] = server.calls
    expect(post.headers.signData).toBe('')
    expect(post.body).toEqual({ data: 'encodeData' })
    expect(get.method).toBe('GET')
    expect(get.headers.signData).toBe('')
    expect(get.body).toBeUndefined()
    expect(get.path).toBe('/home')
    // Without a stored login the header is still sent, as the bare prefix with its trailing space.
    expect(get.headers.Authorization).toBe('bearer ')
  })

  it('decodes the data of a failure too: the page reads initial values, never a raw body', async () => {
    const { ctx, server } = createTestContext()
    server.on('/home', fail('系统繁忙', 500))
    const res = await ctx.request.get('/home')
    expect(res).toMatchObject({ code: 500, message: '系统繁忙' })
    // `data` is read without a null check here, just as a page does, so this would throw if a
    // failure came back undecoded.
    expect(res.data.bannerList).toEqual([])
    expect(res.data.projectInfo.id).toBe(0)
  })

  // Both settings run because a silent call must clear the login and relaunch exactly as a visible
  // one does.
  it.each([true, false])(
    'handles 401 itself (indicator %s): clears the login and relaunches',
    async (loading) => {
      const { ctx, server, ui, nav, store } = createTestContext({
        store: { userid: 'old', userInfo: 'someone', city: '上海市' },
      })
      server.on('/member/me', { code: 401, message: '登录已失效', data: '' })
      const res = await ctx.request.get('/member/me', { loading })

      expect(res.code).toBe(401)
      expect(store.get('userid')).toBe('')
      expect(store.get('userInfo')).toBe('')
      // Clearing covers the login keys `userid` and `userInfo`; the city is not tied to a login
      // and has to survive.
      expect(store.get('city')).toBe('上海市')
      // The page shows the reply the one obvious way, which stays silent: the client said it already.
      ctx.ui.toastReply(res)
      // Exactly one entry: a second toast here would mean that `toastReply` repeated what the
      // client had already shown.
      expect(ui.toasts).toEqual([{ kind: 'showToast', text: '登录已失效', duration: 2000 }])
      expect(nav.log).toEqual([{ op: 'relaunch', url: 'pages/login/login' }])
      expect(ui.state.loading).toBe(0)
    },
  )

  it('shows the indicator unless the call says { loading: false }, for that call only', async () => {
    const { ctx, server, ui } = createTestContext()
    server.on('/member/sendCode', ok(''))
    // The two calls overlap, so a setting that leaked from the silent call into the other one
    // would change the count below.
    await Promise.all([
      ctx.request.post('/member/sendCode', { mobile: '1' }, { loading: false }),
      ctx.request.post('/member/sendCode', { mobile: '2' }),
    ])
    // `loadingShown` counts how often the indicator was raised, while `loading` is how many calls
    // hold it now. Two calls, one of them silent, give 1 and then 0.
    expect(ui.state.loadingShown).toBe(1)
    expect(ui.state.loading).toBe(0)
  })

  it.each([
    ['a dropped connection', 'network-error' as const],
    ['a reply that never comes', 'hang' as const],
  ])('resolves %s to the calm no-reply failure, releasing the indicator', async (_name, answer) => {
    const { ctx, server, ui } = createTestContext()
    server.on('/member/login', answer)
    let settled = false
    // Not awaited yet: the hanging case cannot settle until the clock is moved further down.
    const done = ctx.request
      .post('/member/login', { mobile: '1', password: 'p' })
      .finally(() => (settled = true))
    await flush()
    // A dropped connection has already settled after the flush, so its indicator is down. The
    // hanging request still holds it, hence 1.
    expect(ui.state.loading).toBe(answer === 'hang' ? 1 : 0)
    // Moves past the client's own time limit. Without this step the hanging case would leave
    // `await done` waiting for ever on the fake clock.
    await vi.advanceTimersByTimeAsync(60000)
    const res = await done
    expect(settled).toBe(true)
    expect(res).toEqual({ code: CODE_NO_REPLY, message: '', data: '' })
    expect(ui.state.loading).toBe(0)
    // The no-reply failure has an empty message, so by default nothing is shown; a page that wants
    // a text passes it as `noReply`.
    ctx.ui.toastReply(res)
    expect(ui.toasts).toEqual([])
    ctx.ui.toastReply(res, { noReply: '网络异常，请稍后重试' })
    expect(ui.texts()).toEqual(['网络异常，请稍后重试'])
  })

  it('resolves a request that cannot even be built to the no-reply failure', async () => {
    const { ctx, server, ui } = createTestContext()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const cyclic: Record<string, unknown> = { mobile: '1' }
    // An object that contains itself makes `JSON.stringify` throw, so the failure happens before
    // anything is sent. The call must still resolve instead of rejecting.
    cyclic.self = cyclic
    const res = await ctx.request.post('/member/sendCode', cyclic as never)
    expect(res.code).toBe(CODE_NO_REPLY)
    expect(server.calls).toEqual([])
    // The indicator must not stay up when the request fails this early.
    expect(ui.state.loading).toBe(0)
  })

  it('sends a stored token that cannot travel in a header as no login, so the 401 leads to the login page', async () => {
    // Chinese characters and a line break are not allowed in a header value, and setting one
    // throws. The call would then end as a no-reply failure and the member would never reach the
    // login page.
    const { ctx, server, nav, store } = createTestContext({ store: { userid: '令牌\n' } })
    // The answer depends on the header: the bare prefix gets the 401, anything else gets a
    // success, which would fail the checks below.
    server.on('/member/me', (call) =>
      call.headers.Authorization === 'bearer ' ? { code: 401, message: '请先登录', data: '' } : ok({}),
    )
    const res = await ctx.request.get('/member/me')
    expect(res.code).toBe(401)
    expect(store.get('userid')).toBe('')
    expect(nav.last()).toEqual({ op: 'relaunch', url: 'pages/login/login' })
  })

  // The second row parses as JSON but is not a reply object, so a successful parse is not enough
  // to accept a body.
  it.each([
    ['a non-JSON body', { raw: '<html>502 Bad Gateway</html>', status: 502 }],
    ['JSON of another shape', { raw: '[1,2,3]' }],
    ['an empty body', { raw: '' }],
  ])('turns %s into a failure reply the page can show', async (_name, answer) => {
    const { ctx, server } = createTestContext()
    server.on('/home', answer)
    const res = await ctx.request.get('/home')
    // The exact code and text are left open; what counts is that the page does not take it for a
    // success and has a message to show.
    expect(res.code).not.toBe(200)
    expect(res.message).toBeTruthy()
  })

  it('uploads one file in the field "image" with the upload headers', async () => {
    const { ctx, server } = createTestContext({ store: { userid: 't' } })
    server.on(
      '/member/upload',
      ok({ relativePath: 'u/1.png', imageUrl: 'https://img.test/u/1.png', extra: 1 }),
    )
    const res = await ctx.request.upload('/member/upload', new Blob(['png']))
    const call = server.last('/member/upload')!
    // The upload travels as form data, so `signData` stays empty here as it does for a call
    // without parameters.
    expect(call.body).toBeInstanceOf(FormData)
    expect((call.body as FormData).get('image')).toBeInstanceOf(Blob)
    expect(call.headers).toMatchObject({ Authorization: 'bearer t', signData: '' })
    // `extra` is gone because uploads are decoded by a schema as well, and unknown fields are
    // dropped.
    expect(res.data).toEqual({ relativePath: 'u/1.png', imageUrl: 'https://img.test/u/1.png' })
    expect(ctx.request.getUrl('/member/upload')).toBe('https://api.test/member/upload')
    expect(ctx.request.getHeader({})).toMatchObject({ Authorization: 'bearer t', signData: '' })
  })
})

describe('request preload', () => {
  it('hands a preloaded GET to the next get of the path, once, for the same login only', async () => {
    const { ctx, server, store } = createTestContext({ store: { userid: 'a' } })
    // Replies are handed out in the order listed, so the `orderId` tells which request a result
    // came from.
    server.on('/home', ok({ orderId: 1 }), ok({ orderId: 2 }), ok({ orderId: 3 }))
    // Not awaited, so the `get` that follows must be able to take over a request that is still on
    // its way.
    ctx.request.preload('/home')
    const replies: number[] = []
    replies.push((await ctx.request.get('/home')).data.orderId)
    replies.push((await ctx.request.get('/home')).data.orderId)
    expect(replies).toEqual([1, 2])
    // Two calls for one preload and two gets: the first `get` took the preloaded reply, the second
    // had to ask for itself.
    expect(server.callsTo('/home')).toHaveLength(2)

    ctx.request.preload('/home')
    // The preload above went out under login 'a'. Changing the login before the `get` makes that
    // reply unusable, which brings the calls from 2 to 4: the preload and the fresh request.
    store.set('userid', 'b')
    await ctx.request.get('/home')
    expect(server.callsTo('/home').at(-1)!.headers.Authorization).toBe('bearer b')
    // The reply asked for with the old login is not used: the page asked again.
    expect(server.callsTo('/home')).toHaveLength(4)
  })

  it('passes a preloaded failure to the page that takes it', async () => {
    const { ctx, server } = createTestContext()
    server.on('/home', 'network-error')
    // Nothing awaits the preload itself, so its failure has to arrive as a resolved reply in the
    // `get` that follows, not as a rejection.
    ctx.request.preload('/home')
    expect((await ctx.request.get('/home')).code).toBe(CODE_NO_REPLY)
  })
})
