/** The popup's heading: "推荐商品" and the number of goods. */
export function popupHeading(goods: readonly unknown[] | undefined): string {
  return '推荐商品' + '（' + (goods?.length ?? 0) + ')';
}

export { priceText } from '../videoOrgoods/videoOrgoods';
