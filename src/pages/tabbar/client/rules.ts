import { chosenId, chosenIds, type ChipGroup, type ChipGroupDef } from '../../../components/filterPanel/filterPanel';
import type { CustomerQuery } from '../../../../wire/catalogue/customerApi';
import type { CustomerVo } from '../../../../wire/records/crm';

/** The client list's query and its filter panel. */

/** The list's query: the page and the filter lists always present. */
export interface ClientQuery extends CustomerQuery {
  page: number;
  limit: number;
  labelIds: (number | string)[];
  sources: (number | string)[];
}

export const CLIENT_LIMIT = 15;

export function initialQuery(): ClientQuery {
  return { page: 1, limit: CLIENT_LIMIT, labelIds: [], sources: [] };
}

export const SORTS = [
  { name: '最近跟进时间', id: 1 },
  { name: '最近访问时间', id: 2 },
] as const;

/** Where a customer came from, as the "来源" group offers it. */
export const SOURCE_OPTIONS = [
  { text: '文章', id: 1 },
  { text: '海报', id: 2 },
  { text: '视频', id: 3 },
  { text: '商城', id: -1 },
  { text: '商品', id: 4 },
  { text: '名片', id: 5 },
  { text: '宣传册', id: 6 },
] as const;

/** The five chip groups of the filter panel, the labels being the company's. */
export function filterGroups(labels: readonly { id: number | string; label: string }[]): ChipGroupDef[] {
  return [
    { title: '手机号', rule: 'one', key: 'phoneState', options: [{ text: '有手机号', id: 0 }, { text: '无手机号', id: 1 }] },
    { title: '状态', rule: 'one', key: 'state', options: [{ text: '未跟进', id: 0 }, { text: '跟进中', id: 1 }] },
    { title: '标签', rule: 'any', key: 'labelIds', options: labels.map((l) => ({ text: l.label, id: l.id })) },
    { title: '来源', rule: 'any', key: 'sources', options: SOURCE_OPTIONS },
    { title: '锁定', rule: 'one', key: 'flagLock', options: [{ text: '我的', id: 1 }, { text: '全部', id: 0 }] },
  ];
}

const group = (groups: readonly ChipGroup[], key: string) => groups.find((g) => g.key === key);

/**
 * The query after "确认": phone, follow-up state and lock set to the chosen id or removed
 * (nothing chosen under "锁定" does not narrow the list), labels and sources exactly the
 * chosen ones, page 1. Sort and search text stay.
 */
export function applyFilter(query: ClientQuery, groups: readonly ChipGroup[]): ClientQuery {
  const next: ClientQuery = { ...query, page: 1 };
  for (const key of ['phoneState', 'state', 'flagLock'] as const) {
    const id = chosenId(group(groups, key));
    if (id === undefined) delete next[key];
    else next[key] = Number(id);
  }
  next.labelIds = chosenIds(group(groups, 'labelIds'));
  next.sources = chosenIds(group(groups, 'sources'));
  return next;
}

/** The query after "重置": no filter left, page 1; sort and search text stay. */
export function resetFilter(query: ClientQuery): ClientQuery {
  const next: ClientQuery = { ...query, page: 1, labelIds: [], sources: [] };
  delete next.phoneState;
  delete next.state;
  delete next.flagLock;
  return next;
}

/** A customer as the list's rules read it: any of its fields may be missing. */
export type Customer = Partial<CustomerVo>;

/** The first info line: the sort's time of the customer, "暂无跟进" for one never followed up. */
export function timeLine(customer: Customer, sort: { name: string; id: number }): string {
  const time = sort.id === 1 ? customer.followUpTime || '暂无跟进' : (customer.visitTime ?? '');
  return `${sort.name}:${time}`;
}

/** The label chips show when there are labels and the first has a text. */
export function shownLabels(customer: Customer): string[] {
  const labels = customer.labels ?? [];
  if (!labels[0]?.label) return [];
  return labels.map((l) => l?.label ?? '').filter(Boolean);
}

/** Locked by somebody else: no follow-up from here. */
export function lockedByOther(customer: Customer): boolean {
  return String(customer.flagLock ?? '') === '0';
}

/** Past this saved scroll depth a returning list reloads every page up to the one it had reached. */
export const DEEP_SCROLL = 2000;
