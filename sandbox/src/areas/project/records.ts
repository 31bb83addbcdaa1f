import type { DataOf } from '@helan/contract'
import { textList } from '../../rows.ts'
import type { ProjectRow } from './queries.ts'

/** A project as the lists and the detail send it. */
export type ProjectCard = NonNullable<DataOf<'/home'>>['projectList'][string][number]

/** What the list card and the detail both tell of a project. */
function projectBase(row: ProjectRow, fileUrl: (path: string) => string) {
  return {
    id: row.id,
    face: fileUrl(row.face),
    name: row.name,
    price: row.price,
    member_price: row.member_price,
    minutes: row.minutes,
    order_count: row.order_count,
  }
}

export function projectRecord(row: ProjectRow, fileUrl: (path: string) => string): ProjectCard {
  return {
    ...projectBase(row, fileUrl),
    description: row.description,
    category_id: row.category_id,
    content: row.content,
    images: textList(row.images).map(fileUrl),
  }
}

/** `/project/info`: the project with its rich texts, pictures and the member's relation to it. */
export function projectDetailRecord(
  row: ProjectRow,
  fileUrl: (path: string) => string,
  member: { isCollect: boolean; isVip: boolean },
): DataOf<'/project/info'> {
  return {
    ...projectBase(row, fileUrl),
    description: row.content,
    notice: row.notice,
    images: textList(row.images).map(fileUrl),
    is_collect: member.isCollect ? 1 : 0,
    is_vip: member.isVip ? 1 : 0,
  }
}
