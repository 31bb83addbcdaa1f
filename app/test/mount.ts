import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_CONTEXT } from '../src/core/context'
import { createPageHost } from '../src/host/stack'
import { HOST_KEY, PAGE_KEY } from '../src/host/usePage'
import type { Query } from '../src/lib/route'
import { PAGES, type PagePath } from '../src/pages'
import { createTestContext, flush } from './context'

type TestContext = ReturnType<typeof createTestContext>

/**
 * Mounts a page's view (in a happy-dom test) the way the host does: the view's
 * `usePage` builds the controller on the test context and runs load and show.
 * Errors and warnings Vue reports while rendering are collected, not printed.
 */
export async function mountPage(
  t: TestContext,
  path: PagePath,
  view: Component,
  query: Query = {},
  options: { below?: PagePath } = {},
) {
  // The back key closes what the page put on the fake's overlay stack first, as in the app.
  const closeOverlay = () => {
    const close = t.ui.state.overlays.pop()
    close?.()
    return Boolean(close)
  }
  const host = createPageHost({ pages: PAGES, makeContext: () => t.ctx, closeOverlay })
  if (options.below) {
    host.relaunch(options.below)
    host.push(path)
  } else host.relaunch(path)
  const instance = host.top()!
  Object.assign(instance.query, query)
  const errors: unknown[] = []
  const warnings: string[] = []
  const wrapper: VueWrapper = mount(view, {
    attachTo: document.body,
    global: {
      provide: {
        [HOST_KEY as symbol]: host,
        [PAGE_KEY as symbol]: instance,
        [PAGE_CONTEXT as symbol]: t.ctx,
      },
      config: {
        errorHandler: (err) => void errors.push(err),
        warnHandler: (message) => void warnings.push(message),
      },
    },
  })
  await flush(60)
  return { wrapper, host, instance, errors, warnings, unmount: () => wrapper.unmount() }
}
