import type { OperationDef } from './operation';

/** Customers, labels, follow-ups and orders. */
export const customerApi = [
  { name: 'listMallCustomer', method: 'post', path: 'pro-crm/mall/crmaction/analyse/listMallCustomer' },
  { name: 'customerId', method: 'get', path: 'pro-crm/mall/customer/', withId: true },
  { name: 'customerUpdate', method: 'put', path: 'pro-crm/mall/customer' },
  { name: 'labelList', method: 'get', path: 'pro-crm/mall/label/list' },
  { name: 'getLabel', method: 'get', path: 'pro-crm/mall/customer/getLabel/', withId: true },
  { name: 'customerGetLabel', method: 'post', path: 'pro-crm/mall/customer/', withId: true },
  { name: 'userTransfer', method: 'post', path: 'pro-crm/mall/customer/userTransfer' },
  { name: 'followupList', method: 'get', path: 'pro-crm/mall/followup/', withId: true },
  { name: 'followupInfo', method: 'post', path: 'pro-crm/mall/followup' },
  { name: 'actionList', method: 'get', path: 'pro-crm/mall/crmaction/analyse/track/', withId: true },
  { name: 'userOrderListOrderApp', method: 'get', path: 'pro-order/userOrder/listOrderApp' },
  { name: 'bossCustomerActionDate', method: 'get', path: 'pro-crm/mall/salesman/bossCustomerActionData' },
  { name: 'goodsCartApp', method: 'get', path: 'pro-user/userApp/goodsCartApp' },
  { name: 'goodsCollectApp', method: 'get', path: 'pro-user/userApp/goodsCollectApp' },
  { name: 'customerChart', method: 'post', path: 'pro-crm/mall/crmaction/analyse/customerInterestChart' },
  { name: 'customerActionData', method: 'post', path: 'pro-crm/mall/crmaction/analyse/customerAllActionNum' },
  { name: 'customerActiveData', method: 'post', path: 'pro-crm/mall/crmaction/analyse/listActiveData' },
  { name: 'appGoodsRecommend', method: 'get', path: 'pro-user/userApp/appGoodsRecommend' },
] as const satisfies readonly OperationDef[];
