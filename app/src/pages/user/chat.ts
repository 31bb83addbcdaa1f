import { reactive } from 'vue'
import { CODE_OK, type PrivateMessage } from '@helan/contract'
import { definePage } from '../../core/context'
import { createPoll } from '../../core/poll'
import { NETWORK_TOAST } from '../../core/request'
import { dial } from './parts/dial'

export const POLL_MS = 1500
export const BUSY_TEXT = '正在请求，请稍等...'
export const EMPTY_TEXT = '请输入发送内容'
/** What the text box and the server take at most. */
export const MESSAGE_MAX = 1000
/** Offset that scrolls the list to its end. */
export const SCROLL_END = 9999999

const BUTTON_TEXT: Record<string, string> = { member: '联系技师', artificer: '联系客户' }

/** What a row of the list draws. */
export type ChatRow =
  | { kind: 'system'; id: number; text: string }
  | { kind: 'own' | 'other'; id: number; text: string; face: string; username: string; time: string }
  | { kind: 'empty'; id: number }

export function rowOf(m: PrivateMessage, myuid: number): ChatRow {
  const { msg } = m
  const text = msg.type === 'text' ? (msg.content.text ?? '') : ''
  if (m.type === 'system')
    return msg.type === 'text' ? { kind: 'system', id: msg.id, text } : { kind: 'empty', id: msg.id }
  if (m.type !== 'user') return { kind: 'empty', id: msg.id }
  return {
    kind: msg.userinfo.uid === myuid ? 'own' : 'other',
    id: msg.id,
    text,
    face: msg.userinfo.face,
    username: msg.userinfo.username,
    time: msg.time,
  }
}

/**
 * The list as it arrived: each older page a block of its own at the front, newer messages
 * added to the last block. A page pulled in then draws its own block and leaves the others be.
 */
export interface ChatBlock {
  key: number
  messages: PrivateMessage[]
}

export const createChatPage = definePage((ctx) => {
  const { request, util, ui, nav } = ctx
  const state = reactive({
    title: '消息',
    buttonText: '致电客服',
    /** The other member; undefined for customer service, and then no `member_id` is sent. */
    toMemberId: undefined as number | undefined,
    serviceMobile: '',
    msgList: [] as PrivateMessage[],
    blocks: [] as ChatBlock[],
    myuid: 0,
    lastPmId: 0,
    newToPmId: 0,
    message: '',
    iptPlace: '文明上网，理性发言',
    loading: false,
    loadingNew: false,
    init: false,
    triggered: false,
    refresherEnabled: true,
    scrollTop: 0,
    scrollToView: '',
    /** Bumped with every scroll request, so the same target scrolls again. */
    scrollSeq: 0,
  })

  const shownIds = new Set<number>()

  const target = () => (state.toMemberId === undefined ? {} : { member_id: state.toMemberId })

  function scrollTo(id: number) {
    state.scrollToView = `msg${id}`
    state.scrollSeq++
  }

  /** Adds messages not on the list yet, at the front (history) or the end (new ones). */
  function add(messages: PrivateMessage[], where: 'front' | 'end') {
    const fresh = messages.filter((m) => m.msg.id > 0 && !shownIds.has(m.msg.id))
    for (const m of fresh) shownIds.add(m.msg.id)
    if (!fresh.length) return fresh
    const last = state.blocks[state.blocks.length - 1]
    if (where === 'front') {
      state.msgList.unshift(...fresh)
      state.blocks.unshift({ key: fresh[0]!.msg.id, messages: fresh })
    } else {
      state.msgList.push(...fresh)
      if (last) last.messages.push(...fresh)
      else state.blocks.push({ key: fresh[0]!.msg.id, messages: fresh })
    }
    return fresh
  }

  async function history(first: boolean) {
    const token = util.getUserId()
    let res
    try {
      res = await request.post('/pm/list', { ...target(), last_pm_id: state.lastPmId }, { loading: false })
    } finally {
      state.init = false
      state.triggered = false
      state.loading = false
    }
    if (res.code !== CODE_OK) return ui.toastReply(res, { duration: 2000 })
    if (util.getUserId() !== token) return
    const data = res.data
    if (!state.serviceMobile) state.serviceMobile = data.serviceMobile
    if (data.toMemberInfo.name) state.title = data.toMemberInfo.name
    state.myuid = data.myuid
    // Polling needs a mark even when there is nothing yet, or the other side's first
    // message would never arrive on this page.
    if (state.newToPmId === 0) state.newToPmId = data.newToPmId
    const oldest = state.msgList[0]?.msg.id
    // an older page holds only what is older than the list's first message
    const added = add(oldest === undefined ? data.list : data.list.filter((m) => m.msg.id < oldest), 'front')
    // an empty page, or a mark that does not go back, ends the history
    if (!data.list.length || data.lastPmid <= 0 || (!first && data.lastPmid >= state.lastPmId)) {
      state.refresherEnabled = false
    }
    if (added.length) {
      if (first) scrollTo(added[added.length - 1]!.msg.id)
      else if (oldest !== undefined) scrollTo(oldest)
    }
    if (data.lastPmid > 0) state.lastPmId = data.lastPmid
  }

  function loadFirst() {
    if (state.loading) return
    state.init = true
    state.loading = true
    void history(true)
  }

  function loadOlder() {
    if (state.loading || !state.refresherEnabled) {
      state.triggered = false
      return
    }
    state.loading = true
    state.triggered = true
    void history(false)
  }

  // Each showing polls on its own: a late reply of an earlier one changes nothing.
  const poll = createPoll(ctx, POLL_MS, async (current) => {
    if (state.newToPmId === 0) return
    state.loadingNew = true
    let res
    try {
      res = await request.post('/pm/getNew', { ...target(), new_pm_id: state.newToPmId }, { loading: false })
    } finally {
      state.loadingNew = false
    }
    // a refusal or no reply: the next tick asks again
    if (res.code !== CODE_OK || !current() || !res.data) return
    const added = add(res.data.list, 'end')
    if (res.data.newToPmId > state.newToPmId) state.newToPmId = res.data.newToPmId
    if (added.length) scrollTo(added[added.length - 1]!.msg.id)
  })

  async function send() {
    if (state.loading) return util.showToast(BUSY_TEXT)
    if (state.message.trim() === '') return util.showToast(EMPTY_TEXT)
    const text = state.message
    state.loading = true
    state.message = ''
    let res
    try {
      res = await request.post('/pm/send', { ...target(), msg: text })
    } finally {
      state.loading = false
    }
    if (res.code !== CODE_OK) {
      ui.toastReply(res, { duration: 2000, fallback: '发送失败，请稍后重试', noReply: NETWORK_TOAST })
      // what the member wrote is not lost, unless they have started a new text since
      if (state.message === '') state.message = text
      return
    }
    add([res.data.pmInfo], 'end')
    // a conversation that had nothing polls from the member's own first message
    if (state.newToPmId === 0 && res.data.pmid > 0) state.newToPmId = res.data.pmid
    scrollTo(res.data.pmid || res.data.pmInfo.msg.id)
  }

  return {
    state,
    rows() {
      return state.msgList.map((m) => rowOf(m, state.myuid))
    },
    rowsOf(block: ChatBlock) {
      return block.messages.map((m) => rowOf(m, state.myuid))
    },
    onLoad(query) {
      const id = Number(query.toMemberId)
      if (query.toMemberId !== undefined && Number.isSafeInteger(id) && id >= 0) state.toMemberId = id
      const button = BUTTON_TEXT[query.type ?? '']
      if (button) {
        state.buttonText = button
        state.serviceMobile = query.mobile ?? ''
      }
      loadFirst()
    },
    onShow() {
      state.scrollToView = ''
      state.scrollTop = SCROLL_END
      state.scrollSeq++
      poll.start()
    },
    onHide: poll.stop,
    onUnload: poll.stop,
    loadOlder,
    input(value: string) {
      state.message = value.slice(0, MESSAGE_MAX)
    },
    send,
    callOther() {
      if (state.serviceMobile) dial(ctx, state.serviceMobile)
    },
    back: () => nav.back(),
  }
})
