/*
 * Checks the like button on comments and the actions on technician cards, both built straight from
 * a test context without opening a page. A like changes the passed row in place, so the tests
 * inspect the same object they handed in.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import type { Artificer, Comment } from '@helan/contract'
import { createArtificerInfo } from '../src/components/artificerInfo'
import { createCommentList } from '../src/components/commentList'
import { createTestContext, fail, flush, ok } from './context'

/**
 * The double cast is needed because only some of a Comment's fields are given here.
 */
const comment = (like: number, is_like = 0) =>
  reactive({ id: 9, like, is_like, artificer_id: 4, artificer_name: '王静' }) as unknown as Comment

describe('comment likes', () => {
  it('counts up on a like and down on an unlike, as the server says', async () => {
    const t = createTestContext()
    // The answers are used in order: 1 means now liked, 0 no longer liked. The count follows them
    // from 3 to 4 and back to 3.
    t.server.on('/artificer/like', ok(1), ok(0))
    const list = createCommentList(t.ctx)
    const row = comment(3)
    await list.like(row)
    expect(row).toMatchObject({ like: 4, is_like: 1 })
    await list.like(row)
    expect(row).toMatchObject({ like: 3, is_like: 0 })
    expect(t.server.last('/artificer/like')!.params).toEqual({ id: 9 })
  })

  it('a failure shows the message and changes nothing; a second tap on the way sends nothing', async () => {
    const t = createTestContext()
    t.server.on('/artificer/like', 'hang')
    const list = createCommentList(t.ctx)
    const row = comment(3)
    // Not awaited, because the reply hangs and the test would wait with it. The second call finds
    // the first still on its way and is dropped.
    void list.like(row)
    void list.like(row)
    await flush()
    expect(t.server.callsTo('/artificer/like')).toHaveLength(1)
    t.server.on('/artificer/like', fail('请先登录'))
    // Dropping the request must free the row for another try. It shows no text of its own, as the
    // refusal is the only message expected below.
    t.server.dropHanging()
    await flush()
    await list.like(row)
    expect(row).toMatchObject({ like: 3, is_like: 0 })
    expect(t.ui.texts()).toEqual(['请先登录'])
  })

  it('the served technician opens their detail', () => {
    const t = createTestContext()
    createCommentList(t.ctx).openArtificer(comment(1))
    expect(t.nav.last()).toEqual({ op: 'push', url: 'pages/artificer/info?id=4' })
  })
})

describe('technician cards', () => {
  const card = { id: 7, name: '李娜', face: 'https://img.test/a7.svg', tags: ['力度适中'] } as Artificer

  it('open the detail, or hand the technician back to the page below', () => {
    const t = createTestContext()
    const cards = createArtificerInfo(t.ctx)
    cards.open(card, 'detail')
    // Choosing passes the card through the store and goes back one page, logged as '1'.
    cards.open(card, 'choose')
    expect(t.nav.log).toEqual([
      { op: 'push', url: 'pages/artificer/info?id=7' },
      { op: 'back', url: '1' },
    ])
    expect(t.store.get('chooseArtificer')).toEqual(card)
    cards.preview(card)
    expect(t.ui.state.previews).toEqual([{ urls: [card.face], index: 0 }])
  })
})
