import { answers, answersList, type NoArgs, type OperationDef } from './operation';
import type { AnyArgs, FigureQuery } from './args';
import type { GoodsFigures, RankedGoods, RankedSalesman, SalesmanOverview, SalesmanVo } from '../records/analytics';
import type { ActionCounts, ChartSlice, DailyCount, Footprint } from '../records/crm';

/** Boss analytics. */
export const analyseApi = [
  { name: 'bossCustomerActionDate', method: 'post', path: 'pro-crm/mall/crmaction/analyse/customerAllActionNum', ...answers<FigureQuery, ActionCounts>() },
  { name: 'customerActionData', method: 'post', path: 'pro-crm/mall/crmaction/analyse/customerAllActionNum', ...answers<FigureQuery, ActionCounts>() },
  {
    name: 'bossSalesmanNum',
    method: 'post',
    path: 'pro-crm/mall/crmaction/analyse/customerActionDate',
    // One salesperson's overview names them too.
    ...answers<FigureQuery, SalesmanOverview>(),
  },
  { name: 'bossSalesmanShare', method: 'get', path: 'pro-crm/mall/salesman/bossSalesmanShare', ...answersList<FigureQuery, Footprint>() },
  {
    name: 'salesmanCustomerChart',
    method: 'post',
    path: 'pro-crm/mall/crmaction/analyse/customerInterestChart',
    ...answersList<FigureQuery, ChartSlice>(),
  },
  { name: 'salesmanGoodsRanking', method: 'post', path: 'pro-crm/mall/crmaction/analyse/salesmanGoodsRanking', ...answersList<FigureQuery, RankedGoods>() },
  { name: 'salesmanRankingNum', method: 'post', path: 'pro-crm/mall/crmaction/analyse/salesmanRankingNum', ...answersList<FigureQuery, RankedSalesman>() },
  { name: 'listSalesmanPo', method: 'get', path: 'pro-crm/mall/businesscard/listSalesmanPo', ...answersList<NoArgs, SalesmanVo>() },
  { name: 'getCustomPortrait', method: 'get', path: 'pro-crm/mall/action/getCustomPortrait', ...answers<AnyArgs, unknown>() },
  { name: 'salesmanGoodsInfo', method: 'post', path: 'pro-crm/mall/crmaction/analyse/salesmanGoodsInfo', ...answers<FigureQuery, GoodsFigures>() },
  {
    name: 'salesmanGoodsDedication',
    method: 'post',
    path: 'pro-crm/mall/crmaction/analyse/salesmanGoodsDedication',
    ...answersList<FigureQuery, RankedSalesman>(),
  },
  { name: 'listActiveData', method: 'post', path: 'pro-crm/mall/crmaction/analyse/listActiveData', ...answersList<FigureQuery, DailyCount>() },
] as const satisfies readonly OperationDef[];
