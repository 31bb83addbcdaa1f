/*
 * Drives the appeal form's page object against a scripted server and checks what it sends, shows
 * and keeps. Each test opens its own context through `open`, queues the replies with `t.server.on`
 * before the page action that needs them, then reads the server's calls, the toasts, the
 * navigation log or the page state. The first group covers validation and the pictures. The second
 * follows a submission to its end on fake timers, where leaving the page depends on the success
 * toast ending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UPLOAD_FAILED } from '../src/shared/upload'
import { NETWORK_TOAST } from '../src/core/request'
import { createFeedbackPage, SUCCESS_MS } from '../src/pages/user/feedback'
import { createTestContext, fail, flush, ok, openPage, type Answer } from './context'

/**
 * The content is only the first two bytes of the PNG signature, so it cannot be decoded as an
 * image; the tests need just a file with a name and a type.
 */
const picture = (name: string) => new File([new Uint8Array([0x89, 0x50])], name, { type: 'image/png' })
/**
 * The two fields end up in different places: `relativePath` is what a submission sends, `imageUrl`
 * is what the page state holds as `url`. The number tells pictures apart in both.
 */
const uploaded = (n: number) =>
  ok({ relativePath: `uploads/p${n}.png`, imageUrl: `https://img.test/p${n}.png` })

/**
 * The chooser offers the same a.png each time, so pictures in a test differ only by the upload
 * reply they got.
 */
async function open() {
  const t = createTestContext({ platform: { chosenImages: [picture('a.png')] } })
  const page = await openPage(createFeedbackPage, t.ctx)
  return { ...t, page }
}

type Opened = Awaited<ReturnType<typeof open>>

/**
 * The defaults pass the form's own checks, so a test about something else can fill the form
 * without naming values.
 */
function fillForm(page: Opened['page'], content = '技师迟到了', contact = '13800000001') {
  page.input('content', content)
  page.input('contact', contact)
}

async function addPictures(t: Opened, count: number) {
  // Queues one reply per upload, in order: a count of 3 gives p1, p2 and p3.
  t.server.on('/feedback/upload', ...Array.from({ length: count }, (_, i) => uploaded(i + 1)))
  // One upload finishes before the next starts, which ties picture i to reply i + 1; the removal
  // cases rely on that order.
  for (let i = 0; i < count; i++) await t.page.addPicture()
}

/**
 * Undefined when nothing was submitted. After a retry it gives the second attempt, because only
 * the last call is read.
 */
const sent = (t: Opened) => t.server.last('/feedback/submit')?.params

describe('the appeal form', () => {
  it.each([
    ['', '', '请输入申诉内容'],
    ['', '13800000001', '请输入申诉内容'],
    ['技师迟到了', '', '请输入联系方式'],
    ['  \n ', '', '请输入申诉内容'],
    ['技师迟到了', '\u3000', '请输入联系方式'],
  ])(
    'content %j and contact %j are refused with %s before any request',
    async (content, contact, message) => {
      const t = await open()
      fillForm(t.page, content, contact)
      await t.page.submit()
      expect(t.ui.toasts).toEqual([{ kind: 'showToast', text: message, duration: 2000 }])
      // No reply is queued here: the refusal has to come from the page itself, before it reaches
      // the server.
      expect(t.server.calls).toEqual([])
    },
  )

  it('sends no picture as "", and any text as the contact', async () => {
    const t = await open()
    t.server.on('/feedback/submit', ok('', '申诉已提交'))
    fillForm(t.page, '优惠券未退', 'me at home')
    await t.page.submit()
    // With no pictures the field is still sent, as an empty string, and a contact that is no phone
    // number passes.
    expect(sent(t)).toEqual({ content: '优惠券未退', contact: 'me at home', images: '' })
  })

  it.each([
    [3, [], 'uploads/p1.png@uploads/p2.png@uploads/p3.png'],
    [3, [1], 'uploads/p1.png@uploads/p3.png'],
    [2, [0, 0], ''],
  ])('%i pictures, removing %j, send %j', async (count, removals, images) => {
    const t = await open()
    t.server.on('/feedback/submit', ok(''))
    await addPictures(t, count)
    // Each index applies to the list as the previous removal left it. With two pictures, [0, 0]
    // removes p1, then p2, which has moved to index 0, so nothing is left to send.
    for (const index of removals) t.page.removePicture(index)
    fillForm(t.page)
    await t.page.submit()
    expect(sent(t)!.images).toBe(images)
  })

  it('holds three pictures at most and asks for no fourth', async () => {
    const t = await open()
    await addPictures(t, 3)
    // The spy is placed after the three pictures are in, so it sees only the fourth attempt.
    const choose = vi.spyOn(t.ctx.platform.images, 'choose')
    await t.page.addPicture()
    expect(choose).not.toHaveBeenCalled()
    expect(t.page.state.pictures.map((p) => p.url)).toEqual(
      [1, 2, 3].map((n) => `https://img.test/p${n}.png`),
    )
  })

  it.each([
    ['a refused upload', fail('图片不能超过5MB'), '图片不能超过5MB'],
    ['an upload with no reply', 'network-error' as const, UPLOAD_FAILED],
    ['an upload without a path', ok({ relativePath: '', imageUrl: '' }), UPLOAD_FAILED],
  ])('%s adds no picture and says so', async (_name, answer, message) => {
    const t = await open()
    t.server.on('/feedback/upload', answer as Answer)
    await t.page.addPicture()
    expect(t.page.state.pictures).toEqual([])
    // The state holds what is shown and `images` the paths to send; a failed upload must leave an
    // entry in neither.
    expect(t.page.images.value).toEqual([])
    expect(t.ui.texts()).toEqual([message])
  })

  it('a picture removed while uploading stays out, and the form waits for one still on its way', async () => {
    const t = await open()
    // A placeholder until the upload request arrives; the handler below then swaps in the resolver
    // of the pending reply.
    let release: (answer: Answer) => void = () => {}
    t.server.on('/feedback/upload', () => new Promise<Answer>((resolve) => (release = resolve)))
    const adding = t.page.addPicture()
    // Lets the choice finish and the upload start. Without it `release` would still be the
    // placeholder and the reply would never come.
    await flush()
    expect(t.page.state.pictures.map((p) => p.status)).toEqual(['uploading'])
    fillForm(t.page)
    await t.page.submit()
    expect(t.ui.texts()).toEqual(['图片上传中，请稍候'])
    t.page.removePicture(0)
    // The reply arrives after the removal, so this checks that a late success does not put the
    // picture back.
    release(uploaded(1))
    await adding
    expect(t.page.state.pictures).toEqual([])
    expect(t.server.callsTo('/feedback/submit')).toEqual([])
  })

  it('a picture chosen and then abandoned in the chooser changes nothing', async () => {
    const t = await open()
    // Rejects one call only. `addPicture` has to absorb the rejection, or the await below would
    // fail the test.
    vi.spyOn(t.ctx.platform.images, 'choose').mockRejectedValueOnce(new Error('cancelled'))
    await t.page.addPicture()
    expect(t.page.state.pictures).toEqual([])
    expect(t.server.calls).toEqual([])
  })
})

describe('sending the appeal', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the server’s message for 3000 ms and only then goes back; a second tap sends nothing', async () => {
    const t = await open()
    t.server.on('/feedback/submit', ok('', '申诉已提交，我们将尽快为您处理'))
    fillForm(t.page)
    await t.page.submit()
    expect(t.ui.toasts).toEqual([
      { kind: 'success', text: '申诉已提交，我们将尽快为您处理', duration: SUCCESS_MS },
    ])
    expect(SUCCESS_MS).toBe(3000)
    // The submission has already resolved, yet the page has not moved: the toast is still up.
    expect(t.nav.log).toEqual([])
    await t.page.submit()
    expect(t.server.callsTo('/feedback/submit')).toHaveLength(1)
    // Ending the toast is what triggers the return; the log goes from empty to a single back step.
    t.ui.endSuccessToasts()
    expect(t.nav.log).toEqual([{ op: 'back', url: '1' }])
    expect(t.page.state.loading).toBe(false)
  })

  it.each([
    ['refused', fail('今日申诉次数已达上限，请明天再试', 429), '今日申诉次数已达上限，请明天再试'],
    ['with no reply', 'network-error' as const, NETWORK_TOAST],
  ])('%s keeps the text, contact and pictures for another try', async (_name, answer, message) => {
    const t = await open()
    await addPictures(t, 1)
    t.server.on('/feedback/submit', answer as Answer)
    fillForm(t.page)
    await t.page.submit()
    expect(t.ui.toasts.at(-1)).toEqual({ kind: 'shortToast', text: message, duration: 2000 })
    expect(t.page.state).toMatchObject({
      content: '技师迟到了',
      contact: '13800000001',
      loading: false,
      submitted: false,
    })
    expect(t.page.images.value).toEqual(['uploads/p1.png'])
    // The form is not filled again, so the second attempt can only send the text and picture path
    // kept from the first.
    t.server.on('/feedback/submit', ok(''))
    await t.page.submit()
    expect(sent(t)!.images).toBe('uploads/p1.png')
  })

  it('sends once while a submission is under way', async () => {
    const t = await open()
    // The request stays unanswered until `dropHanging`, so awaiting `submit` here would block the
    // test; both calls are started with `void` and given a flush instead.
    t.server.on('/feedback/submit', 'hang')
    fillForm(t.page)
    void t.page.submit()
    await flush()
    void t.page.submit()
    await flush()
    expect(t.server.callsTo('/feedback/submit')).toHaveLength(1)
    expect(t.page.state.loading).toBe(true)
    t.server.dropHanging()
    await flush()
    expect(t.page.state.loading).toBe(false)
  })

  it('the title button opens the appeal records', async () => {
    const t = await open()
    t.page.onNavigationBarButtonTap()
    expect(t.nav.log).toEqual([{ op: 'push', url: 'pages/user/feedback-log' }])
  })
})
