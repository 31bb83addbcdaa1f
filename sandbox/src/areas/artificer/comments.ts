import type { DataOf } from '@helan/contract'
import { defineQueries } from '../../queries.ts'
import { ok } from '../../route.ts'
import { formatDateTime } from '../../time.ts'

export interface CommentRow {
  id: number
  member_id: number
  nickname: string
  face: string
  anonymous: number
  star: number
  content: string
  artificer_id: number
  artificer_name: string | null
  project_name: string | null
  show_project: number
  view_count: number
  like_count: number
  create_time: number
  is_like: number
}

export type CommentCard = DataOf<'/project/comment'>[number]

/** Columns of `comment c` as a list row; the first `?` is the reading member (0 for a guest). */
const COMMENT_COLUMNS = `c.id, c.member_id, m.nickname, m.face, c.anonymous, c.star, c.content,
  c.artificer_id, a.name AS artificer_name, p.name AS project_name, c.show_project,
  c.view_count, c.like_count, c.create_time,
  EXISTS (SELECT 1 FROM comment_like l WHERE l.comment_id = c.id AND l.member_id = ?) AS is_like`

const COMMENT_FROM = `FROM comment c JOIN member m ON m.id = c.member_id
  LEFT JOIN artificer a ON a.id = c.artificer_id
  LEFT JOIN project p ON p.id = c.project_id`

/**
 * Comments, their tags and likes. Other areas (the project detail, the member's own
 * comments, rating an order) read and write them through here.
 */
export const commentQueries = defineQueries((db) => {
  const ofProject = db.prepare<[number, number, number, number], CommentRow>(
    `SELECT ${COMMENT_COLUMNS} ${COMMENT_FROM} WHERE c.project_id = ? AND c.status = 1
     ORDER BY c.create_time DESC, c.id DESC LIMIT +? OFFSET +?`,
  )
  const ofArtificer = db.prepare<[number, number, number, number], CommentRow>(
    `SELECT ${COMMENT_COLUMNS} ${COMMENT_FROM} WHERE c.artificer_id = ? AND c.status = 1
     ORDER BY c.create_time DESC, c.id DESC LIMIT +? OFFSET +?`,
  )
  const tagsOfArtificer = db.prepare<[number], { name: string; count: number }>(
    `SELECT t.name, COUNT(*) AS count FROM comment_tag_link l
     JOIN comment c ON c.id = l.comment_id JOIN comment_tag t ON t.id = l.tag_id
     WHERE c.artificer_id = ? AND c.status = 1
     GROUP BY t.id ORDER BY count DESC, t.sort, t.id`,
  )
  const shown = db.prepare<[number], { id: number }>('SELECT id FROM comment WHERE id = ? AND status = 1')
  const unlike = db.prepare<[number, number]>(
    'DELETE FROM comment_like WHERE comment_id = ? AND member_id = ?',
  )
  const like = db.prepare<[number, number, number]>(
    'INSERT INTO comment_like (comment_id, member_id, create_time) VALUES (?, ?, ?)',
  )
  const addLikes = db.prepare<[number, number]>(
    'UPDATE comment SET like_count = MAX(like_count + ?, 0) WHERE id = ?',
  )
  const tags = db.prepare<[], { id: number; name: string }>(
    'SELECT id, name FROM comment_tag ORDER BY sort, id',
  )
  return {
    /** A page of a project's shown comments, newest first. */
    ofProject: (projectId: number, readerId: number, limit: number, offset: number) =>
      ofProject.all(readerId, projectId, limit, offset),
    /** A page of a technician's shown comments, newest first. */
    ofArtificer: (artificerId: number, readerId: number, limit: number, offset: number) =>
      ofArtificer.all(readerId, artificerId, limit, offset),
    /** The tags of a technician's comments with how many comments carry each, most used first. */
    tagsOfArtificer: (artificerId: number) => tagsOfArtificer.all(artificerId),
    isShown: (commentId: number) => shown.get(commentId) !== undefined,
    /** Flips the member's like of a comment; returns the new state, 0 or 1. */
    toggleLike: db.transaction((commentId: number, memberId: number, now: number): 0 | 1 => {
      if (unlike.run(commentId, memberId).changes > 0) {
        addLikes.run(-1, commentId)
        return 0
      }
      like.run(commentId, memberId, now)
      addLikes.run(1, commentId)
      return 1
    }),
    /** Every rating tag, in the order a rating form offers them. */
    tags: () => tags.all(),
  }
})

const ANONYMOUS_NAME = '匿名用户'

/** A member's nickname as others see it under a comment: the first character, then stars. */
export function maskedName(nickname: string): string {
  const first = Array.from(nickname.trim())[0]
  return first ? `${first}**` : ANONYMOUS_NAME
}

export function commentRecord(row: CommentRow, fileUrl: (path: string) => string): CommentCard {
  const anonymous = row.anonymous === 1
  return {
    id: row.id,
    face: anonymous ? '' : fileUrl(row.face),
    name: anonymous ? ANONYMOUS_NAME : maskedName(row.nickname),
    time: formatDateTime(row.create_time).slice(0, 16),
    star: row.star,
    content: row.content,
    artificer_id: row.artificer_id,
    artificer_name: row.artificer_name ?? '',
    project_name: row.show_project === 1 ? (row.project_name ?? '') : '',
    view: row.view_count,
    like: row.like_count,
    is_like: row.is_like ? 1 : 0,
  }
}

/** A comment list's reply: page `page` (from 1) of `limit` comments, as `rows` reads them. */
export function commentPageReply(
  rows: (limit: number, offset: number) => CommentRow[],
  paging: { page: number; limit: number },
  fileUrl: (path: string) => string,
) {
  const page = rows(paging.limit, (paging.page - 1) * paging.limit)
  return ok(
    page.map((row) => commentRecord(row, fileUrl)),
    '获取成功',
  )
}
