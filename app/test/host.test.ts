/*
 * Drives a page host through scripted navigation and compares the stack, the tab roots and the
 * order of page hooks with what is expected; a second suite turns push payloads into routes or
 * null. Each host test builds its own host and log, so ids start at 1 and a line such as "show
 * home/index#1" names one page instance. A page's hooks can fire only after the setup helper has
 * attached them, so navigation that opens a page goes through its wrapper, while calls that open
 * nothing may go straight to the host.
 */
import { describe, expect, it } from 'vitest'
import type { PageContext, PageHooks } from '../src/core/context'
import { pushRoute } from '../src/core/push'
import { createPageHost, type PageInstance } from '../src/host/stack'
import { buildRoute } from '../src/lib/route'
import { PAGES } from '../src/pages'

/** A host whose pages record their hooks; every page "renders" at once. */
function setup(options: { overlay?: () => boolean } = {}) {
  const log: string[] = []
  // Read at the moment of the back press, so a test can change a page's answer long after its
  // hooks were attached.
  const swallow = new Set<string>()
  const counters = new Map<number, number>()
  const host = createPageHost({
    pages: PAGES,
    // The recording hooks below never read a context, so an empty object cast to the type is
    // enough.
    makeContext: () => ({}) as PageContext,
    closeOverlay: options.overlay,
  })
  const render = () => {
    // Both lists are walked because a hidden tab root is in the tabs but not in the stack. They
    // are copied first, so attaching cannot disturb the loop.
    for (const page of [...host.state.tabs, ...host.state.stack]) {
      // Makes repeated renders harmless: a page in both lists, or one attached earlier, is not
      // loaded twice, and an unloaded page gets no hooks.
      if (page.hooks || page.unloaded) continue
      // Drops the first path segment and adds the id: "pages/home/index" with id 1 becomes
      // "home/index#1".
      const name = `${page.path.split('/').slice(1).join('/')}#${page.id}`
      const hooks: PageHooks = {
        onLoad: (q) => log.push(`load ${name} ${JSON.stringify(q)}`),
        onShow: () => log.push(`show ${name}`),
        onHide: () => log.push(`hide ${name}`),
        onUnload: () => log.push(`unload ${name}`),
        onBackPress: () => swallow.has(page.path),
      }
      host.attach(page, hooks)
    }
  }
  // Navigation must come first, since the render only attaches pages that already exist.
  const go = (fn: () => void) => {
    fn()
    render()
  }
  const paths = () => host.state.stack.map((p) => p.path)
  const bump = (page: PageInstance) => counters.set(page.id, (counters.get(page.id) ?? 0) + 1)
  return { host, log, go, paths, swallow, bump, counters }
}

describe('page host', () => {
  it('push and back keep the lower page and fire its show again', () => {
    const { host, log, go, paths, bump, counters } = setup()
    go(() => host.relaunch('pages/home/index'))
    const home = host.top()!
    bump(home)
    go(() => host.push('/pages/home/project?id=5'))
    expect(paths()).toEqual(['pages/home/index', 'pages/home/project'])
    go(() => host.back())
    // Compares identity, not path: a fresh page at the same address would fail here.
    expect(host.top()).toBe(home)
    expect(counters.get(home.id)).toBe(1)
    // The whole log is compared, so the order counts too: the lower page hides before the new one
    // loads, and shows again only after the upper one has unloaded.
    expect(log).toEqual([
      'load home/index#1 {}',
      'show home/index#1',
      'hide home/index#1',
      'load home/project#2 {"id":"5"}',
      'show home/project#2',
      'hide home/project#2',
      'unload home/project#2',
      'show home/index#1',
    ])
  })

  it('switchTab unloads pushed pages and keeps tab roots alive', () => {
    const { host, log, go, paths } = setup()
    go(() => host.relaunch('pages/home/index'))
    go(() => host.push('pages/home/vip'))
    go(() => host.switchTab('/pages/order/index'))
    go(() => host.switchTab('pages/home/index'))
    expect(paths()).toEqual(['pages/home/index'])
    expect(host.state.tabs.map((t) => t.path)).toEqual(['pages/home/index', 'pages/order/index'])
    // The root was visited twice but loaded once, which proves the second visit reused the living
    // instance.
    expect(log.filter((l) => l.startsWith('load home/index'))).toHaveLength(1)
    expect(log).toContain('unload home/vip#2')
    expect(log.at(-1)).toBe('show home/index#1')
  })

  it('relaunch clears every page, tab roots included', () => {
    const { host, log, go, paths } = setup()
    go(() => host.relaunch('pages/home/index'))
    go(() => host.switchTab('pages/user/index'))
    go(() => host.push('pages/user/setting'))
    go(() => host.relaunch('/pages/login/login'))
    expect(paths()).toEqual(['pages/login/login'])
    expect(host.state.tabs).toEqual([])
    // Sorted, so the test fixes which pages unload but not in what order.
    expect(log.filter((l) => l.startsWith('unload')).sort()).toEqual([
      'unload home/index#1',
      'unload user/index#2',
      'unload user/setting#3',
    ])
  })

  it('replace unloads the page it replaces', () => {
    const { host, log, go, paths } = setup()
    go(() => host.relaunch('pages/home/index'))
    go(() => host.push('pages/order/pay?id=1'))
    go(() => host.replace('pages/order/paySuccess?id=1'))
    expect(paths()).toEqual(['pages/home/index', 'pages/order/paySuccess'])
    expect(log).toContain('unload order/pay#2')
  })

  it('the back key closes an overlay first, then asks the page, then goes back', () => {
    let overlays = 1
    // Compares before it decrements: the first call sees 1 and reports a closed overlay, the
    // second sees 0 and later ones a negative number, so they all report none.
    const { host, go, paths, swallow } = setup({ overlay: () => overlays-- > 0 })
    go(() => host.relaunch('pages/home/index'))
    go(() => host.push('pages/order/pay?id=1'))
    expect(host.backKey()).toBe('overlay')
    swallow.add('pages/order/pay')
    expect(host.backKey()).toBe('swallowed')
    swallow.clear()
    expect(host.backKey()).toBe('back')
    expect(paths()).toEqual(['pages/home/index'])
    // Only the root is left, so there is nothing to go back to.
    expect(host.backKey()).toBe('none')
  })

  it('opens outside routes only when they are pages of the app; tab roots by switching', () => {
    const { host, go, paths } = setup()
    go(() => host.relaunch('pages/home/index'))
    for (const bad of [
      'https://evil.example/x',
      'javascript:alert(1)',
      'pages/nowhere',
      '../pages/home/vip',
      '',
    ]) {
      expect(host.openExternal(bad)).toBe(false)
    }
    // Checked once after the loop, because a page opened by one of the refused routes would still
    // be on the stack.
    expect(paths()).toEqual(['pages/home/index'])
    go(() => host.openExternal('pages/home/project?id=3'))
    expect(host.address()).toBe('pages/home/project?id=3')
    go(() => host.openExternal('/pages/artificer/index'))
    // This path is a tab root, so opening it drops the pushed project page instead of stacking on
    // top of it.
    expect(paths()).toEqual(['pages/artificer/index'])
  })

  it('a page hidden by the app going to the background shows again on return', () => {
    const { host, log, go } = setup()
    go(() => host.relaunch('pages/home/index'))
    host.setAppVisible(false)
    host.setAppVisible(true)
    expect(log.slice(-2)).toEqual(['hide home/index#1', 'show home/index#1'])
  })
})

describe('push-click routing', () => {
  it.each([
    [
      { type: 'pm', toMemberId: 12, mobile: '13800000002', pmType: 'artificer' },
      'pages/user/chat?toMemberId=12&mobile=13800000002&type=artificer',
    ],
    [
      { type: 'pm', toMemberId: '7', mobile: '13800000001' },
      'pages/user/chat?toMemberId=7&mobile=13800000001&type=',
    ],
  ])('opens the chat for %j', (payload, route) => {
    // The member id may be a number or text, and a missing pmType still yields an empty "type=" in
    // the route.
    const target = pushRoute(payload)!
    expect(buildRoute(target.path, target.query)).toBe(route)
  })

  // An id or mobile holding "&" is refused whole, so it cannot add a parameter to the route;
  // payloads that are not objects give null instead of throwing.
  it.each([
    { type: 'order', toMemberId: 1, mobile: '13800000001' },
    { type: 'pm', toMemberId: '1&x=2', mobile: '13800000001' },
    { type: 'pm', toMemberId: 1, mobile: '1380000&type=x' },
    { type: 'pm', toMemberId: 1, mobile: '13800000001', pmType: 'admin' },
    null,
    'pm',
  ])('ignores %j', (payload) => expect(pushRoute(payload)).toBeNull())
})
