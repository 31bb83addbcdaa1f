/*
 * Holds the SQL for mall goods, the technicians' delivery addresses and mall orders. Statements
 * are prepared once inside the defineQueries callback, and the returned functions only bind values
 * and unwrap results. An order is inserted, given its final number, and from then on changes
 * status only through move, which follows MALL_EDGES. Callers that combine several writes wrap
 * them in their own transaction, since nothing here opens one.
 */
import {
  MALL_CANCELLED,
  MALL_COMPLETED,
  MALL_PLACED,
  MALL_SHIPPED,
  MALL_TO_SHIP,
  type MallStatus,
} from '@helan/contract'
import { defineQueries } from '../../queries.ts'

/**
 * Money stays a decimal string such as '68.00' as it comes from the table; the checkout converts
 * it before doing arithmetic.
 */
export interface MallGoodsRow {
  id: number
  name: string
  face: string
  price: string
  freight: string
  status: number
  create_time: number
}

export interface MallAddressRow {
  name: string
  mobile: string
  city_text: string
  address: string
}

/**
 * Goods name, picture, price and freight are copies taken at checkout, so a later change to the
 * goods leaves old orders as they were bought. pay_time is null until the pay move and
 * express_time until the ship move.
 */
export interface MallOrderRow {
  id: number
  order_id: string
  artificer_id: number
  goods_name: string
  goods_face: string
  price: string
  number: number
  freight: string
  pay_price: string
  pay_type: number
  status: number
  contact_name: string
  contact_mobile: string
  address: string
  express_name: string
  express_code: string
  create_time: number
  pay_time: number | null
  express_time: number | null
}

/** An order as checkout writes it: its status, dispatch and payment time come later. */
export type NewMallOrder = Omit<
  MallOrderRow,
  'id' | 'status' | 'express_name' | 'express_code' | 'pay_time' | 'express_time'
> & { goods_id: number }

/**
 * Each name is a key of MALL_EDGES and of the prepared moves, so a new move needs an edge there
 * before it compiles.
 */
type Move = 'pay' | 'cancel' | 'ship' | 'receive'

/**
 * Every move a mall order can make, and the column stamped with its time. A move is one
 * conditional UPDATE, so two racing moves cannot both apply.
 */
export const MALL_EDGES: Record<Move, { from: MallStatus; to: MallStatus; stamp: string }> = {
  /** The checkout confirmed the payment. */
  pay: { from: MALL_PLACED, to: MALL_TO_SHIP, stamp: 'pay_time' },
  /** The technician gave up an unpaid order. */
  cancel: { from: MALL_PLACED, to: MALL_CANCELLED, stamp: 'finish_time' },
  /** The back office handed it to a carrier. */
  ship: { from: MALL_TO_SHIP, to: MALL_SHIPPED, stamp: 'express_time' },
  /** The technician confirmed receipt. */
  receive: { from: MALL_SHIPPED, to: MALL_COMPLETED, stamp: 'finish_time' },
}

/**
 * Shared by the three SELECTs that return a MallOrderRow. The row type is only asserted, not
 * checked against the SQL, so a field added to the interface has to be added here as well.
 */
const ORDER_COLUMNS = `id, order_id, artificer_id, goods_name, goods_face, price, number, freight, pay_price,
  pay_type, status, contact_name, contact_mobile, address, express_name, express_code, create_time, pay_time,
  express_time`

export const mallQueries = defineQueries((db) => {
  const goods = db.prepare<[], MallGoodsRow>(
    'SELECT id, name, face, price, freight, status, create_time FROM mall_goods WHERE status = 1 ORDER BY sort, id',
  )
  // The status filter makes goods that are off sale look the same as an unknown id: both give
  // undefined, and the checkout refuses them.
  const goodsById = db.prepare<[number], MallGoodsRow>(
    'SELECT id, name, face, price, freight, status, create_time FROM mall_goods WHERE id = ? AND status = 1',
  )
  const insertGoods = db.prepare<[string, string, string, string, number, number]>(
    'INSERT INTO mall_goods (name, face, price, freight, sort, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const address = db.prepare<[number], MallAddressRow>(
    'SELECT name, mobile, city_text, address FROM mall_address WHERE artificer_id = ?',
  )
  // A technician has one address at most: a second save overwrites the first. The conflict clause
  // depends on artificer_id being unique in mall_address.
  const putAddress = db.prepare<[number, string, string, string, string]>(
    `INSERT INTO mall_address (artificer_id, name, mobile, city_text, address) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(artificer_id) DO UPDATE SET name = excluded.name, mobile = excluded.mobile,
       city_text = excluded.city_text, address = excluded.address`,
  )
  // The LEFT JOIN still finds a technician without a member row; the mobile is then null and the
  // caller has to supply a default.
  const artificer = db.prepare<[number], { name: string; mobile: string }>(
    'SELECT a.name, m.mobile FROM artificer a LEFT JOIN member m ON m.id = a.member_id WHERE a.id = ?',
  )
  const insertOrder = db.prepare<NewMallOrder>(
    `INSERT INTO mall_order (order_id, artificer_id, goods_id, goods_name, goods_face, price, number, freight,
       pay_price, pay_type, contact_name, contact_mobile, address, create_time)
     VALUES (@order_id, @artificer_id, @goods_id, @goods_name, @goods_face, @price, @number, @freight,
       @pay_price, @pay_type, @contact_name, @contact_mobile, @address, @create_time)`,
  )
  const order = db.prepare<[number], MallOrderRow>(`SELECT ${ORDER_COLUMNS} FROM mall_order WHERE id = ?`)
  const ordersAll = db.prepare<[number, number, number], MallOrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM mall_order WHERE artificer_id = ? ORDER BY id DESC LIMIT +? OFFSET +?`,
  )
  const ordersOf = db.prepare<[number, number, number, number], MallOrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM mall_order WHERE artificer_id = ? AND status = ? ORDER BY id DESC LIMIT +? OFFSET +?`,
  )
  // Builds one UPDATE per edge. Column names cannot be bound as parameters, so the edge is written
  // into the SQL text; that is fine because it comes from the constant table above and not from a
  // request. For 'ship' the statement sets MALL_SHIPPED and express_time, and matches only a row
  // still at MALL_TO_SHIP.
  const moves = Object.fromEntries(
    (Object.keys(MALL_EDGES) as Move[]).map((move) => {
      const edge = MALL_EDGES[move]
      return [
        move,
        db.prepare<[number, number]>(
          `UPDATE mall_order SET status = ${edge.to}, ${edge.stamp} = ? WHERE id = ? AND status = ${edge.from}`,
        ),
      ]
    }),
  ) as Record<Move, ReturnType<typeof db.prepare<[number, number]>>>
  // The inner joins go from order to technician to member, so a mobile that belongs to no
  // technician finds nothing. Newest means the highest id.
  const lastOrderOf = db.prepare<[string], { id: number }>(
    `SELECT o.id FROM mall_order o JOIN artificer a ON a.id = o.artificer_id JOIN member m ON m.id = a.member_id
     WHERE m.mobile = ? ORDER BY o.id DESC LIMIT 1`,
  )
  const setOrderNo = db.prepare<[string, number]>('UPDATE mall_order SET order_id = ? WHERE id = ?')
  const setExpress = db.prepare<[string, string, number]>(
    'UPDATE mall_order SET express_name = ?, express_code = ? WHERE id = ?',
  )
  return {
    goods: () => goods.all(),
    goodsById: (id: number) => goodsById.get(id),
    insertGoods: (
      g: { name: string; face: string; price: string; freight: string },
      sort: number,
      now: number,
    ) => insertGoods.run(g.name, g.face, g.price, g.freight, sort, now),
    address: (artificerId: number) => address.get(artificerId),
    putAddress: (artificerId: number, a: MallAddressRow) =>
      putAddress.run(artificerId, a.name, a.mobile, a.city_text, a.address),
    artificer: (artificerId: number) => artificer.get(artificerId),
    // The driver types the row id as number or bigint; Number settles it for the callers, who
    // build the order number from it.
    insertOrder: (o: NewMallOrder) => Number(insertOrder.run(o).lastInsertRowid),
    order: (id: number) => order.get(id),
    /** Status 0 lists every status. */
    orders: (artificerId: number, status: number, limit: number, offset: number) =>
      status === 0
        ? ordersAll.all(artificerId, limit, offset)
        : ordersOf.all(artificerId, status, limit, offset),
    /** True only when the order was where the move starts. */
    move: (move: Move, id: number, now: number) => moves[move].run(now, id).changes === 1,
    // Row ids start at 1 here, so 0 can stand for no order.
    lastOrderOf: (mobile: string) => lastOrderOf.get(mobile)?.id ?? 0,
    // The arguments are swapped on purpose: the statement binds the new number first and the id
    // second.
    setOrderNo: (id: number, orderNo: string) => setOrderNo.run(orderNo, id),
    setExpress: (id: number, name: string, code: string) => setExpress.run(name, code, id),
  }
})
