/*
 * Supplies the table rows for the technician's own pages, from working hours and profile to
 * withdrawals, gifts and notices. The rows come in two kinds. Pages that save something are driven
 * up to the save, and their kept function picks the state tied to the saving path; the pages that
 * list records get ten sample entries and are driven to the bottom of the list. Rows that upload
 * first swap the platform's picture picker through choosePicture and share the UPLOAD reply.
 */
import type { PageContext, PageController } from '../../src/core/context'
import { createAccountPage } from '../../src/pages/artificerClient/account'
import { createAccountLogPage } from '../../src/pages/artificerClient/accountLog'
import { createAlbumPage, MAX_ALBUM } from '../../src/pages/artificerClient/album'
import { createClientCertificatePage } from '../../src/pages/artificerClient/certificate'
import { createArtificerGiftPage } from '../../src/pages/artificerClient/gift'
import { createClientNoticeListPage } from '../../src/pages/artificerClient/noticeList'
import { createClientProfilePage } from '../../src/pages/artificerClient/profile'
import { createServiceTimePage } from '../../src/pages/artificerClient/serviceTime'
import { createWithdrawLogPage } from '../../src/pages/artificerClient/withdrawLog'
import type { HostileRow } from './paths'

/** The technician's working hours, profile, certificates, album, money and notices. */
const row = <C extends PageController>(r: HostileRow<C>) => r as unknown as HostileRow

/**
 * One upload answer carries the picture twice, as a relative path and as a full address. The
 * profile, certificate and album rows share it.
 */
const UPLOAD = { relativePath: 'uploads/a.png', imageUrl: 'https://img.test/a.png' }
/**
 * Replaces the picker on this row's context with one that answers at once with a one-byte file;
 * only its name and type say PNG. It has to run before the step that asks for a picture, so the
 * drives call it first.
 */
const choosePicture = (ctx: PageContext) => {
  ctx.platform.images.choose = async () => [new File([new Uint8Array([1])], 'a.png', { type: 'image/png' })]
}
/**
 * Calls make with 0 to 9. The callers use i + 1 as the id, so the ids run from 1 to 10 without a
 * repeat or a zero.
 */
const rows = <T>(make: (i: number) => T) => Array.from({ length: 10 }, (_, i) => make(i))
/**
 * The sums agree: balance 8.50 plus withdrawn 91.50 gives the total of 100.00, and orders 280.00
 * plus traffic 20.00 gives 300.00. The drive below withdraws 1.5, which lies between withdraw_min
 * 1.00 and the balance, so change these amounts together.
 */
const ACCOUNT = {
  balance_account: '8.50',
  balance_total_account: '100.00',
  withdraw_account: '91.50',
  commission_account: '100.00',
  order_count: 3,
  overtime_count: 1,
  comment_count: 2,
  total_amount: '300.00',
  order_total_amount: '280.00',
  traffic_total_amount: '20.00',
  order_gift_count: 1,
  order_gift_total: '6.60',
  punishment_count: 0,
  punishment_fee: '0.00',
  can_withdraw: 1,
  withdraw_min: '1.00',
  withdraw_tip: '1-3个工作日到账',
  withdraw_count: 1,
}

/**
 * As the entries differ in controller type, each passes through row() to fit the array.
 */
export const WORKBENCH_PROFILE_ROWS: HostileRow[] = [
  row({
    route: 'pages/artificerClient/serviceTime',
    factory: createServiceTimePage,
    view: () => import('../../src/pages/artificerClient/serviceTime.vue'),
    query: { id: '4' },
    samples: {
      '/client/serviceTime': [
        {
          name: '今天',
          times: { '0': { title: '全天', enable: 1 }, '1700000000': { title: '09:00', enable: 1 } },
        },
        { name: '明天', times: {} },
      ],
      '/client/saveServiceTime': '',
    },
    // The sample has one day with two chips and one day whose times are empty, so the page also
    // meets a day without a choice.
    async drive(page) {
      // twice: the second drive starts from the same chips
      page.chooseServiceTimeDo(0, '0')
      page.chooseServiceTimeDo(0, '0')
      await page.submitDo()
    },
    // The kept value below is the day list as JSON text. Text is a snapshot: a chip changed deep
    // inside the same list object would go unseen if the list itself were held and compared.
    busy: (page) => [page.state.loading],
    kept: { '/client/saveServiceTime': (page) => JSON.stringify(page.state.dataList) },
    invariants(page) {
      // An empty array means the rule holds. The two sample days, for example, need exactly two
      // tabs.
      return page.state.tabList.length === page.state.dataList.length ? [] : ['tabs and days differ']
    },
  }),
  row({
    route: 'pages/artificerClient/profile',
    factory: createClientProfilePage,
    view: () => import('../../src/pages/artificerClient/profile.vue'),
    samples: {
      '/client/me': {
        id: 1,
        member_id: 2,
        name: '王静',
        face: 'https://img.test/f.png',
        mobile: '13800000002',
        gender: 2,
        alipay_account: 'a@b',
        alipay_tip: '提示',
        status: 1,
        status_title: '可服务',
        auto_order: 2,
      },
      '/artificer/upload': UPLOAD,
      '/client/update': '',
    },
    // The picker is swapped before the first tap, so a picture asked for by a later step comes
    // from the stub. The save is awaited, so the drive ends after it has settled.
    async drive(page, ctx) {
      choosePicture(ctx)
      page.tapRow(0)
      page.toggleStatus(false)
      await page.save()
    },
    busy: (page) => [page.state.loading, page.state.uploading],
    kept: {
      '/client/update': (page) => [page.state.form.status, page.state.statusTitle, page.state.form.alipay],
    },
  }),
  row({
    route: 'pages/artificerClient/certificate',
    factory: createClientCertificatePage,
    view: () => import('../../src/pages/artificerClient/certificate.vue'),
    query: { id: '2' },
    samples: {
      '/client/certificate': [
        { id: 5, name: '按摩师证', image: 'https://img.test/c.png', status: 1, status_title: '审核中' },
      ],
      '/artificer/upload': UPLOAD,
      '/client/saveCertificate': '',
    },
    // The index is read after add(), because add() makes the list longer. With the one sample
    // certificate and one added, last is 1, and both the name and the picture go to the new entry.
    async drive(page, ctx) {
      choosePicture(ctx)
      page.add()
      const last = page.state.certificateList.length - 1
      page.input(last, '足疗证')
      await page.choosePicture(last)
      await page.submitDo()
    },
    // Uploading is a list on this page, not a flag as in the profile and album rows, so its length
    // tells whether an upload runs.
    busy: (page) => [page.state.loading, page.state.uploading.length > 0],
    kept: {
      // the stored entries (each drive adds a new one)
      '/client/saveCertificate': (page) =>
        JSON.stringify([page.state.certificateList.filter((c) => c.id !== 0), page.state.deleteIds]),
    },
    // Checks the type and not the content: an empty name or image passes, while undefined or null
    // is reported. An empty list passes too, since every() is true for it.
    invariants(page) {
      return page.state.certificateList.every(
        (c) => typeof c.name === 'string' && typeof c.image === 'string',
      )
        ? []
        : ['a certificate without its texts']
    },
  }),
  row({
    route: 'pages/artificerClient/album',
    factory: createAlbumPage,
    view: () => import('../../src/pages/artificerClient/album.vue'),
    query: { id: '2' },
    samples: {
      '/client/album': [{ id: 1, image: 'https://img.test/a1.png' }],
      '/artificer/upload': UPLOAD,
      '/client/saveAlbum': '',
    },
    // The photo is added before the submit, so the album sent holds more than the stored photo
    // with id 1.
    async drive(page, ctx) {
      choosePicture(ctx)
      await page.addPhoto()
      await page.submitDo()
    },
    // The kept value leaves out photos with id 0, the ones not stored yet. Otherwise a second
    // drive, which adds another photo, would look like a change in the stored album.
    busy: (page) => [page.state.loading, page.state.uploading],
    kept: {
      '/client/saveAlbum': (page) =>
        JSON.stringify([page.state.albumList.filter((p) => p.id !== 0), page.state.deleteIds]),
    },
    // The limit is imported from the album page, so the check follows it. A list of exactly
    // MAX_ALBUM photos passes, as the comparison is strict.
    invariants(page) {
      return page.state.albumList.length > MAX_ALBUM ? ['more than nine photos'] : []
    },
  }),
  row({
    route: 'pages/artificerClient/account',
    factory: createAccountPage,
    view: () => import('../../src/pages/artificerClient/account.vue'),
    query: { id: '4' },
    samples: { '/client/account': ACCOUNT, '/client/applyWithdraw': '' },
    // The withdrawal form is opened before the amount is typed, and the amount goes in as text, as
    // from an input box.
    async drive(page) {
      page.openWithdraw()
      page.input('1.5')
      await page.withdrawDo()
    },
    // The balance is kept together with the typed number, so a change to either shows up under the
    // withdrawal path.
    busy: (page) => [page.state.loading],
    kept: { '/client/applyWithdraw': (page) => [page.state.info.balance_account, page.state.withdrawNumber] },
  }),
  row({
    route: 'pages/artificerClient/accountLog',
    factory: createAccountLogPage,
    // The entries alternate between income and deduction: i = 0 gives 20.00, i = 1 gives -10.00.
    // This puts both signs on the page.
    view: () => import('../../src/pages/artificerClient/accountLog.vue'),
    query: { id: '4' },
    samples: {
      '/client/commissionLog': rows((i) => ({
        id: i + 1,
        create_time: '2025-06-01 10:00:00',
        number: i % 2 ? '-10.00' : '20.00',
        type_title: '订单佣金',
        old: '1.00',
        new: '21.00',
        remark: '备注',
      })),
    },
    // The handler is optional on a page controller, hence the ?. call. These list rows have no
    // busy or kept entry, as they save nothing.
    async drive(page) {
      page.onReachBottom?.()
    },
  }),
  row({
    route: 'pages/artificerClient/withdrawLog',
    factory: createWithdrawLogPage,
    // The status runs through 1, 2 and 3 in turn: i = 2 gives 3 and i = 3 gives 1 again. Ten
    // entries therefore show each status at least three times.
    view: () => import('../../src/pages/artificerClient/withdrawLog.vue'),
    query: { id: '4' },
    samples: {
      '/client/withdrawLog': rows((i) => ({
        id: i + 1,
        create_time: '2025-06-01 10:00:00',
        status: (i % 3) + 1,
        status_title: '审核中',
        alipay_account: 'a@b',
        number: '10.00',
        transfer_tip: '已转账',
        reject_reason: '',
        operation_time: '',
      })),
    },
    async drive(page) {
      page.onReachBottom?.()
    },
  }),
  row({
    route: 'pages/artificerClient/gift',
    factory: createArtificerGiftPage,
    // This page reads two paths, the totals and the list, so both need a sample.
    view: () => import('../../src/pages/artificerClient/gift.vue'),
    samples: {
      '/client/giftStat': { month: '6.60', total: '66.00' },
      '/client/giftOrderList': rows((i) => ({
        id: i + 1,
        gift_face: 'https://img.test/g.png',
        gift_name: '鲜花',
        pay_price: '6.60',
        price: '6.60',
        number: 1,
        member_name: '小禾',
        pay_time: '2025-06-01 10:00:00',
      })),
    },
    async drive(page) {
      page.onReachBottom?.()
    },
  }),
  row({
    route: 'pages/artificerClient/noticeList',
    factory: createClientNoticeListPage,
    view: () => import('../../src/pages/artificerClient/noticeList.vue'),
    samples: {
      '/client/noticeList': rows((i) => ({
        id: i + 1,
        subject: '公告',
        content: '摘要',
        create_time: '2025-06-01 10:00:00',
      })),
    },
    // The list may be empty when the reply was not the sample, so the first notice is opened only
    // if there is one.
    async drive(page) {
      const [first] = page.notices.data
      if (first) page.open(first)
      page.onReachBottom?.()
    },
  }),
]
