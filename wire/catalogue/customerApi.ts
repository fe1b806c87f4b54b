import { answers, answersList, type NoArgs, type OperationDef } from './operation';
import type { AnyArgs, FigureQuery, Paging } from './args';
import type { ActionCounts, ChartSlice, Customer, CustomerPage, DailyCount, FollowUp, Footprint, Label, Order, ShopGoods } from '../records/crm';

/** The client list's query. */
export interface CustomerQuery extends Paging {
  type?: number;
  /** 1 by latest follow-up, 2 by latest visit. */
  shortRule?: number;
  nickname?: string;
  /** 0 has a phone number, 1 has none; absent: no filter. */
  phoneState?: number;
  /** 0 not followed up yet, 1 being followed up; absent: no filter. */
  state?: number;
  labelIds?: (number | string)[];
  sources?: (number | string)[];
  /** 1 only the customers locked by me. */
  flagLock?: number;
}

/** The fields of the record screen; an absent field keeps its value. */
export interface CustomerChanges {
  id: number | string;
  realName?: string;
  phone?: string;
  sex?: number;
  birthday?: string;
  company?: string;
  position?: string;
  email?: string;
  /** Region codes of the three levels; all three empty clears the region. */
  province?: string;
  city?: string;
  district?: string;
}

/** A customer's shop lists name the shopper. */
interface Shopper {
  userId?: number | string;
}

/** Customers, labels, follow-ups and orders. */
export const customerApi = [
  { name: 'listMallCustomer', method: 'post', path: 'pro-crm/mall/crmaction/analyse/listMallCustomer', ...answers<CustomerQuery, CustomerPage>() },
  { name: 'customerId', method: 'get', path: 'pro-crm/mall/customer/', withId: true, ...answers<NoArgs, Customer>() },
  { name: 'customerUpdate', method: 'put', path: 'pro-crm/mall/customer', ...answers<CustomerChanges, null>() },
  { name: 'labelList', method: 'get', path: 'pro-crm/mall/label/list', ...answersList<NoArgs, Label>() },
  { name: 'getLabel', method: 'get', path: 'pro-crm/mall/customer/getLabel/', withId: true, ...answersList<NoArgs, Label>() },
  // The body is the bare list of the customer's label ids.
  { name: 'customerGetLabel', method: 'post', path: 'pro-crm/mall/customer/', withId: true, ...answers<(number | string)[], null>() },
  { name: 'userTransfer', method: 'post', path: 'pro-crm/mall/customer/userTransfer', ...answers<AnyArgs, unknown>() },
  { name: 'followupList', method: 'get', path: 'pro-crm/mall/followup/', withId: true, ...answersList<NoArgs, FollowUp>() },
  {
    name: 'followupInfo',
    method: 'post',
    path: 'pro-crm/mall/followup',
    ...answers<{ customerId: number | string; content: string; userType: number }, null>(),
  },
  {
    name: 'actionList',
    method: 'get',
    path: 'pro-crm/mall/crmaction/analyse/track/',
    withId: true,
    ...answersList<{ customerId?: number | string; size?: number; currentPage?: number }, Footprint>(),
  },
  {
    name: 'userOrderListOrderApp',
    method: 'get',
    path: 'pro-order/userOrder/listOrderApp',
    ...answersList<Paging & Shopper & { status?: number }, Order>(),
  },
  { name: 'bossCustomerActionDate', method: 'get', path: 'pro-crm/mall/salesman/bossCustomerActionData', ...answers<AnyArgs, unknown>() },
  { name: 'goodsCartApp', method: 'get', path: 'pro-user/userApp/goodsCartApp', ...answersList<Shopper, ShopGoods>() },
  { name: 'goodsCollectApp', method: 'get', path: 'pro-user/userApp/goodsCollectApp', ...answersList<Shopper, ShopGoods>() },
  { name: 'customerChart', method: 'post', path: 'pro-crm/mall/crmaction/analyse/customerInterestChart', ...answersList<FigureQuery, ChartSlice>() },
  { name: 'customerActionData', method: 'post', path: 'pro-crm/mall/crmaction/analyse/customerAllActionNum', ...answers<FigureQuery, ActionCounts>() },
  { name: 'customerActiveData', method: 'post', path: 'pro-crm/mall/crmaction/analyse/listActiveData', ...answersList<FigureQuery, DailyCount>() },
  { name: 'appGoodsRecommend', method: 'get', path: 'pro-user/userApp/appGoodsRecommend', ...answersList<Shopper, ShopGoods>() },
] as const satisfies readonly OperationDef[];
