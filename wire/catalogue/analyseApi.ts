import type { OperationDef } from './operation';

/** Boss analytics. */
export const analyseApi = [
  { name: 'bossCustomerActionDate', method: 'post', path: 'pro-crm/mall/crmaction/analyse/customerAllActionNum' },
  { name: 'customerActionData', method: 'post', path: 'pro-crm/mall/crmaction/analyse/customerAllActionNum' },
  { name: 'bossSalesmanNum', method: 'post', path: 'pro-crm/mall/crmaction/analyse/customerActionDate' },
  { name: 'bossSalesmanShare', method: 'get', path: 'pro-crm/mall/salesman/bossSalesmanShare' },
  { name: 'salesmanCustomerChart', method: 'post', path: 'pro-crm/mall/crmaction/analyse/customerInterestChart' },
  { name: 'salesmanGoodsRanking', method: 'post', path: 'pro-crm/mall/crmaction/analyse/salesmanGoodsRanking' },
  { name: 'salesmanRankingNum', method: 'post', path: 'pro-crm/mall/crmaction/analyse/salesmanRankingNum' },
  { name: 'listSalesmanPo', method: 'get', path: 'pro-crm/mall/businesscard/listSalesmanPo' },
  { name: 'getCustomPortrait', method: 'get', path: 'pro-crm/mall/action/getCustomPortrait' },
  { name: 'salesmanGoodsInfo', method: 'post', path: 'pro-crm/mall/crmaction/analyse/salesmanGoodsInfo' },
  { name: 'salesmanGoodsDedication', method: 'post', path: 'pro-crm/mall/crmaction/analyse/salesmanGoodsDedication' },
  { name: 'listActiveData', method: 'post', path: 'pro-crm/mall/crmaction/analyse/listActiveData' },
] as const satisfies readonly OperationDef[];
