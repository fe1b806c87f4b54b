/*
 * Holds the client list's state in one ref that each save replaces whole.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { CustomerQuery } from '../../../wire/catalogue/customerApi';
import type { CustomerVo } from '../../../wire/records/crm';

export interface ClientInfo {
  info: CustomerQuery;
  list: CustomerVo[];
  total: number;
  scrollTop: number;
}

/** The client list's saved query, rows, total and scroll position. */
export const defineClientStore = () =>
  defineStore('client', () => {
    const clientInfo = ref<ClientInfo>({ info: {}, list: [], total: 0, scrollTop: 0 });
    function getClientInfo(record: Partial<ClientInfo>) {
      // Only these four fields are copied. One missing from the record becomes undefined instead
      // of keeping its old value, so a caller that wants to keep it must pass it again.
      clientInfo.value = {
        info: record.info as ClientInfo['info'],
        list: record.list as ClientInfo['list'],
        total: record.total as number,
        scrollTop: record.scrollTop as number,
      };
    }
    return { clientInfo, getClientInfo };
  });
