import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { StoreDeps } from '../deps';
import { USER_INFO_KEY } from '../../api/storedSignIn';
import { KEY } from '../../common/deviceKeys';
import type { MarkedAccount } from '../../common/accounts/accountList';
import type { UserRecord } from '../../api/storedSignIn';

/** The signed-in user record. */
export type UserInfo = UserRecord;

export interface LoginArgs {
  userName: string;
  password: string;
  userId: string | number;
}

export const defineUserStore = (deps: StoreDeps) =>
  defineStore('user', () => {
    const userInfo = ref<UserInfo>({});
    const hasLonin = ref(false);
    const loginList = ref<MarkedAccount[]>([]);

    function setUserInfo(record: UserInfo) {
      userInfo.value = record;
      hasLonin.value = true;
      deps.storage.set(USER_INFO_KEY, JSON.stringify(record));
      if (record.userId !== undefined) deps.storage.set(KEY.userId, record.userId);
      else deps.storage.remove(KEY.userId);
    }

    function remUserInfo(record: UserInfo = {}) {
      userInfo.value = record;
      hasLonin.value = false;
      deps.storage.remove(USER_INFO_KEY);
    }

    function getLoginList(list: MarkedAccount[]) {
      loginList.value = list;
    }

    /**
     * Signs in to one account. Stores the user record and completes with the whole answer;
     * fails (storing nothing) when the request fails or the answer is not a sign-in: a sign-in
     * needs `code` 200 and a token (a refusal may still carry a `result`).
     */
    async function login({ userName, password, userId }: LoginArgs) {
      const res = await deps.api().loginApi.login({ userName, password, userId });
      const result = res && typeof res === 'object' && res.code === 200 ? res.result : undefined;
      if (!result || typeof result !== 'object' || typeof result.token !== 'string' || !result.token) throw res;
      setUserInfo({ token: result.token, ghId: result.ghId, userName, role: result.role, userId: result.userId });
      return res;
    }

    function logout() {
      remUserInfo({});
    }

    return { userInfo, hasLonin, loginList, setUserInfo, remUserInfo, getLoginList, login, logout };
  });
