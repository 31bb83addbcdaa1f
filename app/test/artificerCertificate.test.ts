/*
 * Checks the two pages on which a technician edits a list of pictures, certificates and album
 * photos, and saves it as a whole. Each test opens a page over a scripted server, edits the list
 * in memory, submits, and compares the request and the state left behind. A successful save is
 * followed by a reload, so tests that care about the stored list replace the list reply before
 * submitting. What the pages must keep straight is which entries are new, which deletions are
 * pending, and what a second submit would send.
 */
import { describe, expect, it } from 'vitest'
import { createAlbumPage, MAX_ALBUM } from '../src/pages/artificerClient/album'
import {
  CERTIFICATE_INCOMPLETE,
  createClientCertificatePage,
  NOTHING_TO_SAVE,
} from '../src/pages/artificerClient/certificate'
import { createTestContext, fail, flush, ok, openPage, type Answer } from './context'

const picture = () => new File([new Uint8Array([0x89, 0x50])], 'a.png', { type: 'image/png' })
/**
 * `relativePath` is what a save sends back and `imageUrl` is only for showing; `n` keeps the
 * uploads of a test apart.
 */
const uploaded = (n: number) =>
  ok({ relativePath: `uploads/c${n}.png`, imageUrl: `https://img.test/c${n}.png` })
/**
 * The two status fields are there to prove that a save leaves them out.
 */
const STORED = { id: 5, name: '按摩师证', image: 'https://img.test/5.png', status: 1, status_title: '审核中' }

async function openCertificates(list: unknown[] = [STORED]) {
  const t = createTestContext({ platform: { chosenImages: [picture()] } })
  t.server.on('/client/certificate', ok(list))
  t.server.on('/client/saveCertificate', ok('', '保存成功'))
  const page = await openPage(createClientCertificatePage, t.ctx, { id: '3' })
  return { ...t, page }
}

describe('certificates', () => {
  // The added entry has a name but no picture, so the first submit must stop before the server.
  // The single save call counted at the end is the one made after that entry is gone.
  it('blocks a certificate without picture or name with one toast, until it is deleted', async () => {
    const t = await openCertificates()
    t.page.add()
    t.page.input(1, '推拿证')
    await t.page.submitDo()
    expect(t.ui.texts()).toEqual([CERTIFICATE_INCOMPLETE])
    // The answer is set before `remove`, because `remove` waits for the confirmation dialog.
    t.ui.answerModal(true)
    await t.page.remove(1)
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定删除吗？' })
    await t.page.submitDo()
    expect(t.server.callsTo('/client/saveCertificate')).toHaveLength(1)
  })

  it.each([
    ['an empty list', ok([])],
    ['a refusal', fail('网络繁忙')],
  ])('knows there are none only once the list has been answered: %s', async (_case, answer) => {
    // Holds the reply back: the handler stores its `resolve` here, so the page can be looked at
    // while the request is still open. `loaded` separates "not answered yet" from "none", and a
    // refusal sets it as well.
    let answerNow: (a: Answer) => void = () => {}
    const t = createTestContext()
    t.server.on('/client/certificate', () => new Promise<Answer>((resolve) => (answerNow = resolve)))
    const page = await openPage(createClientCertificatePage, t.ctx, { id: '3' })
    expect(page.state.loaded).toBe(false)
    answerNow(answer)
    await flush()
    expect(page.state).toMatchObject({ loaded: true, certificateList: [] })
  })

  it('says there is nothing to submit for an empty list and no deletion', async () => {
    const t = await openCertificates([])
    await t.page.submitDo()
    expect(t.ui.texts()).toEqual([NOTHING_TO_SAVE])
    expect(t.server.callsTo('/client/saveCertificate')).toHaveLength(0)
  })

  it('sends only the editable fields, then reloads: a second save repeats neither entries nor deletions', async () => {
    const t = await openCertificates([STORED, { ...STORED, id: 6, name: '健康证' }])
    t.server.on('/artificer/upload', uploaded(1))
    t.page.add()
    t.page.input(2, ' 足疗证 ')
    await t.page.choosePicture(2)
    // Two answers for two dialogs, in order: the first `remove(1)` is cancelled, the second goes
    // through and marks id 6 for deletion.
    t.ui.answerModal(false, true)
    await t.page.remove(1) // cancelled
    await t.page.remove(1)
    // This must be in place before the submit, whose reload reads it. The entry sent with id 0
    // comes back as id 9, so the next save no longer sends it as new.
    const reloaded = [STORED, { ...STORED, id: 9, name: '足疗证', image: 'https://img.test/c1.png' }]
    t.server.on('/client/certificate', ok(reloaded))
    await t.page.submitDo()
    // The name loses its surrounding spaces, the new entry goes out with id 0 and its upload path,
    // and the stored one keeps its id and address.
    expect(t.server.last('/client/saveCertificate')?.params).toEqual({
      artificeMemberId: 3,
      deleteIds: [6],
      saveData: [
        { id: 5, name: '按摩师证', image: 'https://img.test/5.png' },
        { id: 0, name: '足疗证', image: 'uploads/c1.png' },
      ],
    })
    expect(t.page.state.deleteIds).toEqual([])
    expect(t.page.state.certificateList.map((c) => c.id)).toEqual([5, 9])
    await t.page.submitDo()
    expect(t.server.last('/client/saveCertificate')?.params).toMatchObject({
      deleteIds: [],
      saveData: [{ id: 5 }, { id: 9 }],
    })
  })

  // Removing the only certificate leaves an empty list, yet the submit still reaches the server,
  // because a pending deletion is something to save. After the refusal id 5 must stay pending, or
  // the retry would lose the deletion.
  it('a failed save keeps every change for another try', async () => {
    const t = await openCertificates()
    t.server.on('/client/saveCertificate', fail('证书名称过长'))
    t.ui.answerModal(true)
    await t.page.remove(0)
    await t.page.submitDo()
    expect(t.ui.texts()).toEqual(['证书名称过长'])
    expect(t.page.state.deleteIds).toEqual([5])
    expect(t.page.state.loading).toBe(false)
  })

  it('a removed picture blocks the save; an upload lands on the certificate that asked for it', async () => {
    const t = await openCertificates([STORED, { ...STORED, id: 6 }])
    t.page.removePicture(0)
    await t.page.submitDo()
    expect(t.ui.texts()).toEqual([CERTIFICATE_INCOMPLETE])
    let answer: (v: Answer) => void = () => {}
    t.server.on('/artificer/upload', () => new Promise((resolve) => (answer = resolve)))
    const upload = t.page.choosePicture(0)
    // Lets the upload request reach the handler, which sets `answer`. Without this wait the call
    // below would hit the empty placeholder and the upload would never end.
    await flush()
    t.page.add()
    answer(uploaded(2))
    await upload
    // The list grew while the upload was under way, and the picture still lands on the first entry
    // alone.
    expect(t.page.state.certificateList.map((c) => c.image)).toEqual(['uploads/c2.png', STORED.image, ''])
  })
})

/**
 * Ids start at 1 but file names at 0, so the photo with id 2 is `a1.png`.
 */
const PHOTOS = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, image: `https://img.test/a${i}.png` }))

async function openAlbum(list: unknown[] = PHOTOS(2)) {
  const t = createTestContext({ platform: { chosenImages: [picture()] } })
  t.server.on('/client/album', ok(list))
  t.server.on('/client/saveAlbum', ok('', '保存成功'))
  t.server.on('/artificer/upload', uploaded(1))
  const page = await openPage(createAlbumPage, t.ctx, { id: '3' })
  return { ...t, page }
}

describe('album', () => {
  // With `MAX_ALBUM` photos `addPhoto` itself must upload nothing, even when called directly;
  // hiding the button is not enough.
  it('offers no upload at nine photos, and again after one is removed', async () => {
    const t = await openAlbum(PHOTOS(MAX_ALBUM))
    expect(t.page.canAdd()).toBe(false)
    await t.page.addPhoto()
    expect(t.server.callsTo('/artificer/upload')).toHaveLength(0)
    t.page.removePhoto(0)
    expect(t.page.canAdd()).toBe(true)
    await t.page.addPhoto()
    expect(t.page.state.albumList.at(-1)).toEqual({
      id: 0,
      image: 'uploads/c1.png',
      url: 'https://img.test/c1.png',
    })
  })

  // Unlike the certificate page, which sends its stored entries again, the album counts only new
  // photos and deletions as something to submit.
  it('says there is nothing to submit for stored photos only', async () => {
    const t = await openAlbum()
    await t.page.submitDo()
    expect(t.ui.texts()).toEqual([NOTHING_TO_SAVE])
  })

  it('saves new photos and deletions once, then shows the stored album', async () => {
    const t = await openAlbum()
    await t.page.addPhoto()
    t.page.removePhoto(0)
    t.server.on(
      '/client/album',
      ok([
        { id: 2, image: 'https://img.test/a1.png' },
        { id: 8, image: 'https://img.test/c1.png' },
      ]),
    )
    await t.page.submitDo()
    // Photos that remain are listed with their ids, new ones with id 0, and the removed stored
    // photo appears in `deleteIds` alone.
    expect(t.server.last('/client/saveAlbum')?.params).toEqual({
      artificeMemberId: 3,
      deleteIds: [1],
      saveData: [
        { id: 2, image: 'https://img.test/a1.png' },
        { id: 0, image: 'uploads/c1.png' },
      ],
    })
    expect(t.page.state.albumList.map((p) => p.id)).toEqual([2, 8])
    await t.page.submitDo()
    expect(t.ui.texts()).toEqual(['保存成功', NOTHING_TO_SAVE])
  })

  // The photo was stored, but its new id is unknown because the reload failed. Were it kept with
  // id 0, the next submit would store it again; dropped, the list is [1, 2] and the second submit
  // sends nothing.
  it('a reload that fails after a save drops the photos just stored rather than send them twice', async () => {
    const t = await openAlbum()
    await t.page.addPhoto()
    t.server.on('/client/album', fail('请稍后再试'))
    await t.page.submitDo()
    expect(t.page.state.albumList.map((p) => p.id)).toEqual([1, 2])
    await t.page.submitDo()
    expect(t.server.callsTo('/client/saveAlbum')).toHaveLength(1)
  })
})
