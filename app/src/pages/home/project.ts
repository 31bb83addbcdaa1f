import { reactive } from 'vue'
import { artificer as artificerSchema, decode, endpoints, type DataOf } from '@helan/contract'
import { definePage } from '../../core/context'
import { createPaging } from '../../core/paging'
import { useDetailBar } from '../../shared/detailBar'
import { createFirstLoad, recordCame, retryLoad } from '../../shared/firstLoad'
import { genderText } from '../../shared/gender'

export type ProjectDetail = DataOf<'/project/info'>

/** The project detail's content tabs; the third lists the comments. */
export const PROJECT_TABS = [
  { id: 0, name: '项目描述' },
  { id: 1, name: '预约须知' },
  { id: 2, name: '服务评价' },
] as const
export const COMMENT_TAB = 2
/** Layout units below the top where the tab strip sticks. */
export const PROJECT_STICKY_TOP = 142
/** Pixels of window height that the bars and the bottom bar take from a tab's content area. */
const CONTENT_INSET_PX = 86

export const VIP_TITLE = '开通即享会员权益，下单享受会员价'
export const NO_ARTIFICER_TITLE = '请先选择技师'
export const CHOOSE_TIME_TITLE = '选择服务时间'

const EMPTY_INFO: ProjectDetail = decode(endpoints['/project/info'].data, undefined)

/** Characters the legacy percent form keeps as they are. */
const KEPT = /[A-Za-z0-9@*_+\-./]/

/**
 * The legacy percent form the order confirmation reverses: ASCII letters, digits and
 * `@*_+-./` stay; other characters below 256 become %XX, the rest %uXXXX (per UTF-16 unit).
 */
export function legacyEscape(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!
    const code = text.charCodeAt(i)
    if (code < 128 && KEPT.test(ch)) out += ch
    else if (code < 256) out += '%' + code.toString(16).toUpperCase().padStart(2, '0')
    else out += '%u' + code.toString(16).toUpperCase().padStart(4, '0')
  }
  return out
}

export const createProjectPage = definePage((ctx) => {
  const { request, store, ui, nav } = ctx

  const state = reactive({
    id: 0,
    info: { ...EMPTY_INFO } as ProjectDetail,
    is_collect: 0,
    totalPrice: 0 as number | string,
    vipTitle: VIP_TITLE,
    tabList: PROJECT_TABS.map((tab) => ({ ...tab })),
    current: 0,
    artificer: { id: 0, name: '', face: '', sex: '' },
    chooseServiceTimeTitle: NO_ARTIFICER_TITLE,
    serviceTime: 0 as number | string,
    showServiceTime: false,
    itemHeight: 696,
    scrollTop: 0,
    collecting: false,
    load: createFirstLoad(),
  })
  const ready = () => state.load.status === 'ready'

  const comments = createPaging(ctx, {
    path: '/project/comment',
    params: () => ({ projectId: state.id }),
  })

  const bar = useDetailBar(ctx, state, '/project/collect')

  async function load() {
    const res = await request.post('/project/info', { id: state.id })
    if (!recordCame(state.load, res, () => ui.toastReply(res, { duration: 2000 }))) return
    state.info = res.data
    state.is_collect = res.data.is_collect
    state.totalPrice = res.data.is_vip === 1 ? res.data.member_price : res.data.price
  }

  /** The hand-over of the technician chooser: a record, or nothing when the member came back without one. */
  function takeChosenArtificer() {
    const picked = store.take('chooseArtificer')
    if (!picked || typeof picked !== 'object') return
    // It comes from storage: read it like any outside value.
    const artificer = decode(artificerSchema, picked)
    if (artificer.id <= 0) return
    const same = artificer.id === state.artificer.id
    state.artificer = {
      id: artificer.id,
      name: artificer.name,
      face: artificer.face,
      sex: genderText(artificer.gender),
    }
    state.showServiceTime = false
    // The same technician again keeps the time picked; another one's time is no time of this one.
    // The picker keeps its day tab and chosen key either way.
    if (same && state.serviceTime) return
    state.chooseServiceTimeTitle = CHOOSE_TIME_TITLE
    state.serviceTime = 0
  }

  return {
    state,
    commentList: comments.list,
    ...bar,

    onLoad(query) {
      state.id = Number(query.id) || 0
      void load()
    },
    onShow() {
      takeChosenArtificer()
    },
    /** From the failure state: the record once more. */
    reload() {
      retryLoad(state.load)
      void load()
    },
    onReachBottom() {
      void comments.getData()
    },

    /** The view reports the window: each tab's content is at least the height left under the bars. */
    measure(windowHeight: number, statusBarHeight: number) {
      const height = windowHeight - statusBarHeight - CONTENT_INSET_PX
      if (Number.isFinite(height) && height > 0) state.itemHeight = height
    },
    openVip() {
      nav.push('pages/home/vip')
    },
    chooseArtificer() {
      if (!ready()) return
      nav.push('pages/home/chooseArtificer', { id: state.id })
    },
    openServiceTime() {
      if (!ready()) return
      if (state.artificer.id !== 0) state.showServiceTime = true
      else ui.shortToast('请先选择服务技师')
    },
    /** The picker closed itself, or the page's flag changed. */
    setServiceTimeShown(shown: boolean) {
      state.showServiceTime = shown
    },
    chooseServiceTime(title: string, key: string) {
      state.chooseServiceTimeTitle = title
      state.serviceTime = key
    },
    selectTab(index: number) {
      if (!state.tabList[index]) return
      state.current = index
      if (index === COMMENT_TAB && comments.list.data.length === 0) void comments.getData()
    },
    book() {
      if (!ready()) return
      if (state.artificer.id === 0) return ui.shortToast('请选择服务技师')
      if (!state.serviceTime) return ui.shortToast('请选择服务时间')
      nav.push('pages/order/confirm', {
        projectId: state.id,
        artificerId: state.artificer.id,
        serviceTime: state.serviceTime,
        serviceTimeTitle: legacyEscape(state.chooseServiceTimeTitle),
      })
    },
    previewImage(index: number) {
      ui.previewImage(state.info.images, index)
    },
  }
})

export type ProjectPage = ReturnType<typeof createProjectPage>
