/*
 * Lets a page preview a technician's face, open the technician's page, or pass the technician back
 * through the shared store.
 */
import type { Artificer } from '@helan/contract'
import type { PageContext } from '../core/context'

/** "detail" opens the technician's page; "choose" hands the technician back to the page below. */
export type ArtificerInfoMode = 'detail' | 'choose'

export function createArtificerInfo(ctx: Pick<PageContext, 'nav' | 'store' | 'ui'>) {
  return {
    preview(artificer: Artificer) {
      if (artificer.face) ctx.ui.previewImage([artificer.face], 0)
    },
    open(artificer: Artificer, mode: ArtificerInfoMode) {
      if (mode === 'choose') {
        // The spread is shallow, so tags is copied separately to keep later changes to the
        // caller's array out of the store.
        ctx.store.set('chooseArtificer', { ...artificer, tags: [...artificer.tags] })
        ctx.nav.back()
      } else if (artificer.id) {
        ctx.nav.push('pages/artificer/info', { id: artificer.id })
      }
    },
  }
}
