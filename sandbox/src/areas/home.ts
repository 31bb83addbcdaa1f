/*
 * Gathers everything the home screen shows into one answer. Cities, banners, notices, categories
 * and projects are the same for everyone. A signed-in member also gets the running order they
 * booked, the running order they serve if they are a technician, and the number of unread messages
 * on those two.
 */
import type { Banner, Category, HomeData, Notice, OpenCity, Project } from '@helan/contract'
import { ok, open, type ApiRoute } from '../api.ts'
import { featuredProject, projectRecord, projectsOnSale } from './project.ts'
import { artificerIdOfMember } from './artificer.ts'

/** Orders in status 2 (paid, being handled) are the running ones the home screen points to. */
const RUNNING = 2

export const homeRoutes: ApiRoute[] = [
  open('GET', '/home', ({ world: { db }, member, fileUrl }) => {
    const openCities = db
      .prepare('SELECT name FROM city WHERE open = 1 ORDER BY sort, id')
      .all() as OpenCity[]
    const bannerList = (
      db.prepare('SELECT id, image, url FROM banner ORDER BY sort, id').all() as Banner[]
    ).map((b) => ({
      ...b,
      image: fileUrl(b.image),
    }))
    const noticeList = db
      .prepare('SELECT id, title FROM notice ORDER BY create_time DESC, id DESC LIMIT 10')
      .all() as Notice[]
    const tabList = db.prepare('SELECT id, name FROM category ORDER BY sort, id').all() as Category[]

    // Every category starts with an empty list, so one without projects still has its key. Below,
    // `?.` passes over a project whose category is not among the tabs.
    const projectList: Record<string, Project[]> = Object.fromEntries(tabList.map((c) => [String(c.id), []]))
    for (const row of projectsOnSale(db))
      projectList[String(row.category_id)]?.push(projectRecord(row, fileUrl))
    const featured = featuredProject(db)

    // 0 stands for none in all four, and that is what a visitor who is not signed in receives.
    let orderId = 0
    let artificerOrderId = 0
    let artificerId = 0
    let pmNew = 0
    if (member) {
      artificerId = artificerIdOfMember(db, member.id)
      // With several running orders, the one with the earliest service time is shown.
      orderId =
        (
          db
            .prepare(
              'SELECT id FROM orders WHERE member_id = ? AND status = ? ORDER BY service_time, id LIMIT 1',
            )
            .get(member.id, RUNNING) as { id: number } | undefined
        )?.id ?? 0
      if (artificerId) {
        artificerOrderId =
          (
            db
              .prepare(
                'SELECT id FROM orders WHERE artificer_id = ? AND status = ? ORDER BY service_time, id LIMIT 1',
              )
              .get(artificerId, RUNNING) as { id: number } | undefined
          )?.id ?? 0
      }
      // Zeros are dropped so that each remaining id gets its own placeholder: orders 12 and 0
      // leave [12] and a single "?". With none left the query is skipped and the count stays 0.
      const running = [orderId, artificerOrderId].filter(Boolean)
      if (running.length) {
        pmNew = (
          db
            .prepare(
              `SELECT COUNT(*) AS n FROM private_message
               WHERE to_member_id = ? AND is_read = 0 AND order_id IN (${running.map(() => '?').join(',')})`,
            )
            .get(member.id, ...running) as { n: number }
        ).n
      }
    }

    const data: HomeData = {
      projectInfo: featured ? projectRecord(featured, fileUrl) : {},
      openCities,
      bannerList,
      noticeList,
      tabList,
      projectList,
      orderId,
      artificerOrderId,
      artificerId,
      pmNew,
    }
    return ok(data, '获取成功')
  }),
]
