import { inject, type InjectionKey } from 'vue'
import type { PageController, PageFactory } from '../core/context'
import type { PageHost, PageInstance } from './stack'

export const HOST_KEY: InjectionKey<PageHost> = Symbol('host')
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** A page view calls this once: it builds the controller and hands its hooks to the host. */
export function usePage<C extends PageController>(factory: PageFactory<C>): C {
  const host = inject(HOST_KEY)
  const page = inject(PAGE_KEY)
  if (!host || !page) throw new Error('usePage outside a page')
  const controller = factory(page.ctx)
  host.attach(page, controller)
  return controller
}
