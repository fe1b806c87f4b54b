/** An order line: one product of the order. */
export interface OrderLine {
  outPic?: string;
  goodsName?: string;
  shopPrice?: string | number;
  goodsNumber?: number | string;
}

export interface Order {
  status?: number | string;
  createTime?: string;
  payAmount?: string | number;
  /** The piece count, computed by the screen from the lines. */
  num?: number;
  userOrderDetailVos?: OrderLine[] | null;
}

export const ORDER_STATUS_TEXT: Readonly<Record<string, string>> = {
  '1': '待付款',
  '2': '待发货',
  '3': '待收货',
  '7': '售后中',
  '4': '交易完成',
  '8': '交易关闭',
  '-1': '已取消',
};

/** The text of an order status; none for a status outside the table. */
export function statusText(status: unknown): string {
  return status === undefined || status === null ? '' : (ORDER_STATUS_TEXT[String(status)] ?? '');
}

/** The pieces of an order: the sum of its lines' counts (a malformed count adds nothing). */
export function pieceCount(order: Order): number {
  const lines = order.userOrderDetailVos ?? [];
  return lines.reduce((sum, line) => {
    const n = Number(line?.goodsNumber);
    return sum + (Number.isFinite(n) ? n : 0);
  }, 0);
}

/** The footer sentence: "共5件商品，合计￥100元". */
export function orderSummary(order: Order): string {
  return `共${order.num ?? pieceCount(order)}件商品，合计￥${order.payAmount ?? 0}元`;
}
