/** Small delivery-order fixtures for the model and controller tests. */
import type { MtOrder, MtOrderLine } from './orders'
import { meituanLineOf, meituanOrderOf } from '../../../protocol/replies'

/** 2026-05-02 18:00 in the machine's local time, so the shown times do not depend on its zone. */
export const BASE = new Date(2026, 4, 2, 18, 0, 0).getTime()
const MIN = 60_000

/** An order as a page reply carries it (without the fields the terminal adds). */
export function raw(
  id: string,
  minutesAgo: number,
  more: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    orderId: id,
    ctime: BASE - minutesAgo * MIN,
    status: '2',
    recipientName: `顾客${id}`,
    recipientPhone: '13800001111',
    recipientAddress: '朝阳区建国路88号',
    payType: '2',
    courierName: '',
    courierPhone: '',
    total: 10,
    ...more,
  }
}

export function order(id: string, minutesAgo = 0, more: Partial<MtOrder> = {}): MtOrder {
  const record = { ...raw(id, minutesAgo), tempctime: '', mtDetailList: [], ...more, orderId: id }
  // What the link decodes of it, as a page would carry it.
  const decoded = meituanOrderOf(record, record.mtDetailList.map(meituanLineOf))
  if (typeof decoded === 'string') throw new Error(decoded)
  return { ...record, decoded }
}

export function mtLine(orderId: string, more: Partial<MtOrderLine> = {}): MtOrderLine {
  return { orderId, foodName: '宫保鸡丁', quantity: 1, price: 38, boxNum: 1, boxPrice: 1, ...more }
}
