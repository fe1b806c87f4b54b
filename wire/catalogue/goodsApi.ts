import { answers, answersList, type OperationDef } from './operation';
import type { CodeArgs, GoodsQuery, Paging } from './args';
import type { BrochureDetail, BrochurePage, GoodsVo, SharedCopy } from '../records/content';

/** Goods and brochures of the sales tools. */
export const goodsApi = [
  { name: 'fetchGoodsList', method: 'post', path: 'pro-goods/appGoods/listGoods', ...answersList<GoodsQuery, GoodsVo>() },
  { name: 'goodsSpread', method: 'post', path: 'pro-crm/mall/contentgoods/goodsSpread', ...answers<{ goodsId: number | string }, SharedCopy>() },
  { name: 'goodsDetailCode', method: 'post', path: 'pro-file/crmApp/goodsDetailCode', ...answers<CodeArgs, string>() },
  {
    name: 'listContentManualVos',
    method: 'post',
    path: 'pro-crm/contentmanual/mall/listContentManualVos',
    ...answers<Paging & { shortProperty?: number; title?: string }, BrochurePage>(),
  },
  {
    name: 'getAppContentManualById',
    method: 'get',
    path: 'pro-crm/contentmanual/mall/getAppContentManualById',
    ...answers<{ id: number | string }, BrochureDetail>(),
  },
] as const satisfies readonly OperationDef[];
