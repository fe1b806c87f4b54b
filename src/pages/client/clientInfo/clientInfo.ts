import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { writeKey } from '../../../common/idempotency';
import { request, succeeded } from '../../../common/request';
import { toastThen } from '../../../common/toastThen';
import { PHONE_ERROR } from '../../../common/phone';
import type { RegionReport } from '../../../components/regionPicker/regionPicker';
import type { Customer } from '../../../../wire/records/crm';
import { CALENDAR_MIN, calendarMax, dateText, parseDate, phoneAccepted, ROW, rowsOf, sexText, sexValue, type Sex } from './rules';

export const NO_CUSTOMER = '客户不存在';

/**
 * The customer record: shown, then edited in place. Editing and saving wait for a record
 * that loaded (a save of rows that never loaded would wipe the stored record), and a show
 * while editing keeps what was typed.
 */
export default definePage((app, page) => {
  // A save again after a lost answer carries the same key: the server carries it out once.
  const saveKey = writeKey();
  const state = reactive({
    id: '',
    type: false,
    info: {} as Partial<Customer>,
    list: rowsOf(undefined),
    current: '' as Sex,
    cityCode: { provinceCode: '', cityCode: '', districtCode: '' },
    city: { provinceName: '', cityName: '', districtName: '' },
    addressPickerData: { visible: false, provinceName: '', cityName: '', townName: '' },
    /** The record arrived: editing waits for it. */
    loaded: false,
    saving: false,
    /** The calendar picker is open. */
    showCalendar: false,
  });

  async function load() {
    const record = await request(app, () => app.api.customerApi.customerId(state.id), { loading: true, page });
    // A show while editing keeps the edits, also when the answer comes after editing began.
    if (!record || state.type) return;
    state.info = record;
    state.list = rowsOf(record);
    state.current = sexText(record.sex);
    state.city = { provinceName: record.provinceName ?? '', cityName: record.cityName ?? '', districtName: record.districtName ?? '' };
    state.cityCode = { provinceCode: record.province ?? '', cityCode: record.city ?? '', districtCode: record.district ?? '' };
    state.loaded = true;
  }

  const row = (i: number) => state.list[i]!.name;

  async function save() {
    const phone = row(ROW.phone);
    if (!phoneAccepted(phone)) return app.ui.showToast(PHONE_ERROR);
    if (state.saving) return;
    state.saving = true;
    const body = {
      realName: row(ROW.realName),
      phone,
      sex: sexValue(state.current),
      birthday: row(ROW.birthday),
      company: row(ROW.company),
      position: row(ROW.position),
      province: state.cityCode.provinceCode,
      city: state.cityCode.cityCode,
      district: state.cityCode.districtCode,
      email: row(ROW.email),
      id: state.id,
    };
    try {
      if (!(await succeeded(app, () => app.api.customerApi.customerUpdate(body, { idempotencyKey: saveKey.for(body) }), { loading: true, page }))) return;
      app.ui.showToast('修改成功！');
      state.type = false;
      // The profile (its contact buttons) and the client list show what was saved.
      app.store.changes.changed(state.id, 'record');
    } finally {
      state.saving = false;
    }
  }

  return {
    state,
    hooks: {
      onLoad(query) {
        state.id = query.id ?? '';
        if (!state.id) toastThen(app, page, NO_CUSTOMER, () => app.nav.back());
      },
      onShow() {
        if (!state.id || state.type) return undefined;
        return load();
      },
    },
    handlers: {
      /** The button: "编辑" starts editing a loaded record, "保存" saves it. */
      updateInfo() {
        if (!state.loaded) return undefined;
        if (!state.type) {
          const shown = row(ROW.sex);
          state.current = shown === '男' || shown === '女' ? shown : '';
          state.type = true;
          return undefined;
        }
        return save();
      },
      setRow(index: number, value: string) {
        const r = state.list[index];
        if (r && state.type) r.name = value;
      },
      chooseSex(sex: '男' | '女') {
        state.current = sex;
        state.list[ROW.sex]!.name = sex;
      },
      openCalendar() {
        if (state.type) state.showCalendar = true;
      },
      closeCalendar() {
        state.showCalendar = false;
      },
      confirmDate(date: Date) {
        state.showCalendar = false;
        state.list[ROW.birthday]!.name = dateText(date);
      },
      /** The calendar opens on the birthday, or on its last day when the birthday lies beyond it. */
      calendarPreset() {
        const date = parseDate(row(ROW.birthday));
        const max = calendarMax(app.platform.clock.now());
        return date && date > max ? max : date;
      },
      calendarRange: () => ({ min: CALENDAR_MIN, max: calendarMax(app.platform.clock.now()) }),
      /** Focus on the region row opens the picker, preset to the loaded region. */
      openRegion() {
        if (!state.type) return;
        state.addressPickerData = { visible: true, provinceName: state.city.provinceName, cityName: state.city.cityName, townName: state.city.districtName };
      },
      regionChange(report: RegionReport) {
        state.addressPickerData.visible = report.visible;
        if (!report.isChose) return;
        state.addressPickerData = { visible: report.visible, provinceName: report.province ?? '', cityName: report.city ?? '', townName: report.town ?? '' };
        state.cityCode = { provinceCode: report.provinceCode ?? '', cityCode: report.cityCode ?? '', districtCode: report.townCode ?? '' };
        state.list[ROW.region]!.name = (report.province ?? '') + (report.city ?? '') + (report.town ?? '');
      },
    },
  };
});
