import { reactive } from 'vue'
import { definePage } from '../../core/context'
import { asList, asRecord, asText } from '../../lib/values'

export interface CertificateView {
  name: string
  image: string
}

/** The certificates the technician page handed over; the key stays for the next opening. */
export const createCertificatePage = definePage((ctx) => {
  const state = reactive({ certificateList: [] as CertificateView[], images: [] as string[] })

  return {
    state,
    onLoad() {
      // Read like any outside value: storage may hold anything.
      state.certificateList = asList(ctx.store.get('certificateList')).map((entry) => {
        const record = asRecord(entry)
        return { name: asText(record.name), image: asText(record.image) }
      })
      state.images = state.certificateList.map((c) => c.image)
    },
    preview(index: number) {
      ctx.ui.previewImage(state.images, index)
    },
  }
})

export type CertificatePage = ReturnType<typeof createCertificatePage>
