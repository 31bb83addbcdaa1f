/*
 * Shows one technician to a customer, who puts a quantity on a single project and takes it to the
 * order confirmation. onLoad puts the id and the stored position into state before load runs,
 * because the request reads them from there. load copies the reply into that same state, which the
 * quantity, preview and booking methods then work on. The chosen project is kept as a list index,
 * an id and a number together, and bookingDisabled stays true until changeQuantity has set them.
 */
import { reactive } from 'vue'
import { type DataOf } from '@helan/contract'
import { definePage } from '../../core/context'
import { storedPosition } from '../../shared/position'
import { useDetailBar } from '../../shared/detailBar'
import { createFirstLoad, recordCame, retryLoad } from '../../shared/firstLoad'

export type ArtificerDetailData = DataOf<'/artificer/detail'>
export type OfferedProject = ArtificerDetailData['projectList'][number]

/** The latest comments show a moment after the rest of the page. */
export const COMMENTS_DELAY_MS = 200
/**
 * Upper end of the range changeQuantity clamps to.
 */
export const MAX_QUANTITY = 99

export const createArtificerInfoPage = definePage((ctx) => {
  const { request, store, ui, nav, util } = ctx

  const state = reactive({
    id: 0,
    face: '',
    member_id: 0,
    name: '',
    gender: 1,
    statusTitle: '可服务',
    status: 1,
    is_self: 0,
    is_collect: 0,
    is_vip: 0,
    star: 0,
    order_count: 0,
    distance: 0,
    bookingTime: '',
    description: '',
    recommend_new: 0,
    certificateList: [] as ArtificerDetailData['certificateList'],
    albumList: [] as string[],
    projectList: [] as OfferedProject[],
    commentTags: [] as ArtificerDetailData['tagList'],
    commentList: [] as ArtificerDetailData['commentList'],
    longitude: 0 as number | string,
    latitude: 0 as number | string,
    projectId: 0,
    projectIndex: '' as number | '',
    projectNumber: 0,
    total: 0,
    bookingDisabled: true,
    scrollTop: 0,
    collecting: false,
    load: createFirstLoad(),
  })

  // Handle of the pending comments timer; undefined means none is waiting.
  let commentsTimer: ReturnType<typeof setTimeout> | undefined

  const bar = useDetailBar(ctx, state, '/artificer/collect')

  async function load() {
    const res = await request.post('/artificer/detail', {
      id: state.id,
      longitude: state.longitude,
      latitude: state.latitude,
    })
    // When recordCame returns false, load ends before touching res.data, so the fields filled
    // below keep what they held.
    if (!recordCame(state.load, res, () => ui.toastReply(res, { duration: 2000 }))) return
    const { info } = res.data
    // Not a plain spread of the reply, as some names differ: `self` becomes is_self and `start`
    // becomes star.
    Object.assign(state, {
      face: info.face,
      member_id: info.member_id,
      name: info.name,
      gender: info.gender,
      statusTitle: info.statusTitle,
      status: info.status,
      is_self: info.self,
      is_collect: info.is_collect,
      is_vip: info.is_vip,
      star: info.start,
      order_count: info.order_count,
      distance: info.distance,
      bookingTime: info.bookingTime,
      description: info.description,
      recommend_new: info.recommend_new,
      certificateList: res.data.certificateList,
      albumList: res.data.albumList,
      projectList: res.data.projectList,
      commentTags: res.data.tagList,
    })
    const comments = res.data.commentList
    // A second load within the delay replaces the pending timer. Without this the older comments
    // would appear first, and onUnload could no longer clear that timer.
    if (commentsTimer !== undefined) clearTimeout(commentsTimer)
    commentsTimer = setTimeout(() => {
      commentsTimer = undefined
      state.commentList = comments
    }, COMMENTS_DELAY_MS)
  }

  /** The quantity box of project `index` shows the chosen quantity on the chosen project only. */
  const quantityOf = (index: number) => (state.projectIndex === index ? state.projectNumber : 0)
  /** While one project has a quantity, the boxes of the others are off. */
  const quantityDisabled = (index: number) =>
    state.projectIndex !== '' && state.projectIndex !== index && state.projectNumber > 0

  return {
    state,
    ...bar,
    quantityOf,
    quantityDisabled,

    onLoad(query) {
      // A missing or non-numeric id becomes 0, and so does a coordinate that is absent from the
      // stored position.
      state.id = Number(query.id) || 0
      const position = storedPosition(store.get('location'))
      state.longitude = position.longitude || 0
      state.latitude = position.latitude || 0
      void load()
    },
    /** From the failure state: the record once more. */
    reload() {
      retryLoad(state.load)
      void load()
    },
    onUnload() {
      // Leaving the page before the delay is over drops the pending comments.
      if (commentsTimer !== undefined) clearTimeout(commentsTimer)
      commentsTimer = undefined
    },

    previewFace() {
      if (state.face) ui.previewImage([state.face], 0)
    },
    previewAlbum(index: number) {
      ui.previewImage(state.albumList, index)
    },
    openCertificates() {
      // The certificate page reads this key in its onLoad, so the list has to be stored before the
      // push.
      store.set(
        'certificateList',
        state.certificateList.map((c) => ({ name: c.name, image: c.image })),
      )
      nav.push('pages/artificer/certificate')
    },
    moreComments() {
      // Comments are looked up by member_id, while booking passes the technician's own id.
      nav.push('pages/artificer/comment', { id: state.member_id })
    },
    changeQuantity(index: number, value: number) {
      const project = state.projectList[index]
      // An index outside the list is ignored. To move to another project, the chosen one must
      // first go back to 0, since its quantity blocks the others.
      if (!project || quantityDisabled(index)) return
      // Brings any input to a whole number from 0 to 99: 2.7 gives 2, -3 gives 0, 150 gives 99,
      // and text that is no number gives 0.
      const v = Math.min(MAX_QUANTITY, Math.max(0, Math.trunc(Number(value)) || 0))
      // Zero gives up the choice and frees the other boxes. projectNumber may keep its old value,
      // because quantityOf and quantityDisabled look at projectIndex first.
      if (v === 0) {
        state.projectId = 0
        state.projectIndex = ''
        state.total = 0
        state.bookingDisabled = true
        return
      }
      state.projectIndex = index
      state.projectId = project.id
      state.projectNumber = v
      // With is_vip 0 the ordinary price counts, with any other value the member price. Three at
      // an ordinary price of 100 make a total of 300.
      const unit = state.is_vip === 0 ? project.price : project.member_price
      const total = util.bcmul(v, unit)
      // A product that is not finite is shown as 0, so NaN never reaches the total.
      state.total = Number.isFinite(total) ? total : 0
      state.bookingDisabled = false
    },
    book() {
      if (state.bookingDisabled) return
      if (state.projectId === 0) return ui.shortToast('请选择服务项目')
      if (state.projectNumber < 1) state.projectNumber = 1
      nav.push('pages/order/confirm', {
        projectId: state.projectId,
        artificerId: state.id,
        number: state.projectNumber,
      })
    },
  }
})

export type ArtificerInfoPage = ReturnType<typeof createArtificerInfoPage>
