/*
 * Seeds sample applications through the same queries the server uses, so the rows obey the same
 * state rules as real filings. Both halves look their member up by mobile and are skipped when it
 * is missing, so members and cities have to be seeded first.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../../area.ts'
import { picturePath, type PictureDesign } from '../../pictures.ts'
import { DAY_MS } from '../../time.ts'
import { memberQueries } from '../member/queries.ts'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../member/seed.ts'
import { applyQueries, EXAMINE_APPROVED } from './queries.ts'
import { regionText } from './regions.ts'

/**
 * The file names must match the picturePath calls for `card` and `hold_card` below.
 */
export const applyPictures: [string, PictureDesign][] = [
  ['apply-id-card.jpg', { kind: 'card', label: '身份证', sub: '正面', hue: 200, width: 320, height: 200 }],
  ['apply-hold-card.jpg', { kind: 'card', label: '手持身份证', hue: 170, width: 320, height: 200 }],
]

/**
 * The seeded technician's application, long approved; and one enterprise booking of the
 * seeded member that the operator has answered.
 */
export function seedApplications(db: Database, { now }: SeedContext): void {
  const members = memberQueries(db)
  const q = applyQueries(db)
  const technicianId = members.idByMobile(TECHNICIAN_MOBILE)
  if (technicianId) {
    // Filing has to come before the review, which only changes a row under review: filed 90 days
    // back, approved 88 days back.
    q.fileApplication(
      {
        member_id: technicianId,
        work_city: '北京市',
        name: '王静',
        gender: 2,
        age: 28,
        mobile: TECHNICIAN_MOBILE,
        province_id: 110000,
        city_id: 110100,
        district_id: 110105,
        city_text: regionText(110000, 110100, 110105)!,
        address: '望京街道阜通东大街 6 号',
        work_year: '3-5年',
        work_experience: '2019 年起在连锁理疗门店从事推拿、足疗。',
        face: picturePath('artificer-1.jpg'),
        card: picturePath('apply-id-card.jpg'),
        hold_card: picturePath('apply-hold-card.jpg'),
        longitude: 116.481,
        latitude: 39.99,
      },
      now - 90 * DAY_MS,
    )
    // This sets the status only; enrolTechnician is not called from here.
    q.review(technicianId, EXAMINE_APPROVED, '', now - 88 * DAY_MS)
  }

  const memberId = members.idByMobile(MEMBER_MOBILE)
  // The first open city by sort order, or undefined when none is open, which skips the booking.
  const city = q.serviceCities()[0]
  if (memberId && city) {
    // Booked 14 days ago for a service 10 days ago, so the answer below can speak of it as done.
    const id = q.book(
      {
        member_id: memberId,
        open_city_id: city.value,
        city: city.label,
        service_time: now - 10 * DAY_MS,
        name: '李经理',
        mobile: MEMBER_MOBILE,
        remark: '公司年会，约 20 人，肩颈放松。',
      },
      now - 14 * DAY_MS,
    )
    q.answerBooking(id, '已与您电话沟通，服务已按约定完成。')
  }
}
