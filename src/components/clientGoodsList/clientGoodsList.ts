export interface ClientGoods {
  outPic?: string;
  attrValues?: string;
  goodsName?: string;
  shopPrice?: string | number;
  createTime?: string;
}

/** The title of a product: its variant text when there is one, else its name. */
export function goodsTitle(goods: ClientGoods): string {
  return goods.attrValues ? goods.attrValues : (goods.goodsName ?? '');
}
