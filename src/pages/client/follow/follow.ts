import { reactive } from 'vue';
import { definePage, params } from '../../../app/page';
import { writeKey } from '../../../common/idempotency';
import { to } from '../../../app/routes';
import { request, succeeded } from '../../../common/request';
import { lockedByOther, LOCKED_TEXT } from '../../../common/crm/customerLock';
import type { Customer } from '../../../../wire/records/crm';

export const NO_CUSTOMER = '客户不存在';

/**
 * The follow-up note screen. The lock is read from the customer's record here, whatever
 * screen opened this one, and the note is saved once per tap: a second tap while the first
 * save is on its way does nothing.
 */
export default definePage((app, page) => {
  const state = reactive({
    id: '',
    parentUserId: '',
    name: '',
    content: '',
    /** The customer's record, once loaded (its `flagLock` 0: locked by somebody else). */
    record: undefined as Customer | undefined,
    saving: false,
  });

  async function loadAuthor() {
    const card = await request(app, () => app.api.businesscardApi.fetchBusinesscard(), { page });
    if (card) state.name = card.realName ?? '';
  }

  async function loadRecord() {
    const record = await request(app, () => app.api.customerApi.customerId(state.id), { page });
    if (record) state.record = record;
  }

  // A tap again after a lost answer sends the same note with the same key: the server saves it once.
  const saveKey = writeKey();

  async function save() {
    if (state.saving) return;
    if (!state.id) return app.ui.showToast(NO_CUSTOMER);
    if (lockedByOther(undefined, state.record)) return app.ui.showToast(LOCKED_TEXT);
    state.saving = true;
    const note = { customerId: state.id, content: state.content, userType: 1 };
    const ok = await succeeded(app, () => app.api.customerApi.followupInfo(note, { idempotencyKey: saveKey.for(note) }), {
      loading: '保存中',
      page,
    });
    if (!ok) {
      state.saving = false;
      return;
    }
    // Still saving until the screen is replaced: a tap meanwhile saves nothing more.
    app.ui.showToast('添加成功');
    // The profile's follow-ups and the client list's follow-up state and time have changed.
    app.store.changes.changed(state.id, 'followups');
    await app.nav.replace(to('pages/client/myClient/myClient', { id: state.id, parentUserId: state.parentUserId, type: 'follow' }));
  }

  return {
    state,
    hooks: {
      onLoad(query) {
        Object.assign(state, params(query, ['id', 'parentUserId']));
        if (!state.id) app.ui.showToast(NO_CUSTOMER);
        else void loadRecord();
      },
      onShow() {
        return loadAuthor();
      },
      onNavigationBarButtonTap() {
        return save();
      },
    },
    handlers: { save },
  };
});
