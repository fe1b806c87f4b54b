import { figure } from '../sellList/sellList';
import { moneyText } from '../../common/money';

/** A ranked product. */
export interface GoodsEntry {
  goodsId?: unknown;
  outPic?: string;
  goodsName?: string;
  totalNum?: number | string | null;
  totalMoney?: number | string | null;
}

/** The figure at the right: the sales amount with `typeIndex` 2, otherwise the count. */
export function goodsFigure(entry: GoodsEntry, typeIndex: number): string {
  return typeIndex === 2 ? '￥' + moneyText(entry.totalMoney) : figure(entry.totalNum);
}
