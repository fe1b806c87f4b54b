import type { OperationDef } from './operation';

/** Goods and brochures of the sales tools. */
export const goodsApi = [
  { name: 'fetchGoodsList', method: 'post', path: 'pro-goods/appGoods/listGoods' },
  { name: 'goodsSpread', method: 'post', path: 'pro-crm/mall/contentgoods/goodsSpread' },
  { name: 'goodsDetailCode', method: 'post', path: 'pro-file/crmApp/goodsDetailCode' },
  { name: 'listContentManualVos', method: 'post', path: 'pro-crm/contentmanual/mall/listContentManualVos' },
  { name: 'getAppContentManualById', method: 'get', path: 'pro-crm/contentmanual/mall/getAppContentManualById' },
] as const satisfies readonly OperationDef[];
