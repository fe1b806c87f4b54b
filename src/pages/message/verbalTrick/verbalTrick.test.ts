/*
 * Drives the phrase library page through a real navigation stack, with the server answers faked
 * and phrases kept in the test storage. Most cases open it with `openLibrary`, call the handlers a
 * tap would call, then read the page state, the storage or the top of the stack. Between them they
 * cover the tabs, failed and late answers, picking for the chat, and the trips to the edit
 * screens.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, signIn } from '../../../test/harness';
import type { Address } from '../../../app/routes';

const GROUPS = 'pro-crm/languageGroup/appLanguageGroup';
const BY_GROUP = 'pro-crm/languageTemplate/getLanguageByGroupId';
const GREETING = 'pro-crm/languageTemplate/appLanguageGreetById';

/**
 * Puts the tab page, then the optional `below`, then the library on the stack, so a test can tell
 * which screen a step back reveals. `rows` reads the state anew at each call, because the page
 * replaces `groupArr` instead of filling it.
 */
async function openLibrary(query = '', below?: Address) {
  const app = createTestApp();
  signIn(app);
  app.platform.http.on('GET', GROUPS, { code: 200, result: [{ id: 7, groupName: '开场问候' }, { id: 8, groupName: '售后服务' }] });
  // Echoes the requested group id into the phrase, so a row "分组8" proves which group was asked
  // for.
  app.platform.http.on('GET', BY_GROUP, (req) => ({ code: 200, result: [{ content: '分组' + req.query.get('languageGroupId') }] }));
  app.platform.http.on('GET', GREETING, { code: 200, result: { content: '欢迎光临', autoResponse: 1 } });
  await app.nav.relaunch('/pages/tabbar/my/my');
  if (below) await app.nav.push(below);
  await app.nav.push(`/pages/message/verbalTrick/verbalTrick${query}` as Address);
  await app.flush();
  const model = app.nav.top()!.model as any;
  const rows = () => model.state.groupArr.map((p: { content: string }) => p.content);
  return { app, model, state: model.state, rows };
}

describe('phrase library', () => {
  it('starts with the recent phrases and the server groups; each tab lists its phrases', async () => {
    const { app, model, state, rows } = await openLibrary();
    // Written after the page opened: the own tab reads storage at the tap, so it still finds the
    // phrase.
    app.platform.storage.set('groupArr', JSON.stringify([{ content: '我的话术' }]));
    expect(state.arrType.map((g: { groupName: string }) => g.groupName)).toEqual(['开场问候', '售后服务']);
    expect(rows()).toEqual([]);
    // Position 1 is the group with id 8: the tab key becomes 1000 + 1 = 1001, while the request
    // carries the id, not the position.
    await model.handlers.tapGroup(1);
    expect(rows()).toEqual(['分组8']);
    await model.handlers.tapTab(102);
    expect(rows()).toEqual(['我的话术']);
    await model.handlers.tapTab(103);
    expect(rows()).toEqual(['欢迎光临']);
  });

  it('groups that failed on open leave their place offering "重新加载", which asks again and shows them', async () => {
    const app = createTestApp();
    signIn(app);
    app.platform.http.on('GET', GROUPS, { code: 500, message: '服务忙' });
    await app.nav.relaunch('/pages/tabbar/my/my');
    await app.nav.push('/pages/message/verbalTrick/verbalTrick');
    await app.flush();
    const model = app.nav.top()!.model as any;
    expect([model.state.groupsFailed, model.state.arrType]).toEqual([true, []]);
    app.platform.http.on('GET', GROUPS, { code: 200, result: [{ id: 7, groupName: '开场问候' }] });
    await model.handlers.retryGroups();
    expect([model.state.groupsFailed, model.state.arrType.map((g: { groupName: string }) => g.groupName)]).toEqual([false, ['开场问候']]);
    // One request from `onLoad` and one from the retry.
    expect(app.platform.http.sent(GROUPS)).toHaveLength(2);
  });

  it('shows a late group answer only while its tab is still chosen', async () => {
    const { app, model, rows } = await openLibrary();
    // Filled in when the faked request runs, so the flush below has to come before `answer` is
    // called.
    let answer!: (v: any) => void;
    app.platform.http.on('GET', BY_GROUP, () => new Promise<any>((resolve) => (answer = resolve)));
    const loading = model.handlers.tapGroup(0);
    await app.flush();
    // The chosen key goes from 1000 to 101 while the group request is open. When the answer lands,
    // `showFor` compares the two and drops it.
    await model.handlers.tapTab(101);
    answer({ code: 200, result: [{ content: '迟到的' }] });
    await loading;
    expect(rows()).toEqual([]);
  });

  it('picks a phrase for the chat: it heads the recent list, waits for the input, and the library closes', async () => {
    const { app, model, state } = await openLibrary('?type=im', '/pages/my/setting/setting');
    expect(state.type).toBe('im');
    await model.handlers.tapGroup(0);
    model.handlers.tapRow(0, '分组7');
    // No flush between the taps: the first has already set `picked`, so the second returns before
    // it stores or navigates.
    model.handlers.tapRow(0, '分组7');
    await app.flush();
    expect(app.platform.storage.get('imTxtOne')).toBe('分组7');
    expect(JSON.parse(app.platform.storage.get('imTxt') as string)).toEqual([{ content: '分组7' }]);
    // A second tap while going back does not leave the screen below too.
    expect(app.nav.top()!.route.path).toBe('pages/my/setting/setting');
  });

  // Columns: page type, tab key, rows shown, expected label. A page type hides the button on
  // whichever tab is chosen, and the row count matters on the greeting tab alone.
  it.each([
    ['browsing, own tab', '', 102, 0, '新增话术'],
    ['browsing, greeting tab with no greeting', '', 103, 0, '新增欢迎语'],
    ['browsing, greeting tab with a greeting', '', 103, 1, ''],
    ['browsing, recent tab', '', 101, 0, ''],
    ['picking for the chat', 'im', 102, 0, ''],
  ])('shows the add button when %s', async (_name, type, typeIndex, shown, text) => {
    const { addButtonText } = await import('./verbalTrick');
    expect(addButtonText(type, typeIndex, shown)).toBe(text);
  });

  it('opens the edit screen for an own phrase, the greeting screen for the greeting; copies a phrase', async () => {
    const { app, model } = await openLibrary();
    await model.handlers.tapTab(102);
    // While browsing, a row on the own tab passes on its index and not its text, so the "x" is
    // ignored and the query holds the string "2".
    model.handlers.tapRow(2, 'x');
    await app.flush();
    expect(app.nav.top()!.route.path).toBe('pages/message/editTerm/editTerm');
    expect(app.nav.top()!.query).toEqual({ index: '2' });
    await app.nav.back();
    await model.handlers.tapTab(103);
    model.handlers.tapRow(0, '欢迎光临');
    await app.flush();
    expect(app.nav.top()!.query).toEqual({ type: 'edit' });
    await app.nav.back();
    await model.handlers.copy('欢迎光临');
    expect(app.platform.phone.clipboard).toBe('欢迎光临');
    expect(app.toasts()).toContain('复制成功');
  });

  it('after deleting the only own phrase, the own tab lists nothing and offers a new one', async () => {
    const { app, model, state } = await openLibrary();
    app.platform.storage.set('groupArr', JSON.stringify([{ content: '唯一' }]));
    await model.handlers.tapTab(102);
    model.handlers.tapRow(0, '唯一');
    await app.flush();
    const edit = app.nav.top()!.model as any;
    // Not awaited here: the removal waits for the dialog answered further down, and awaiting it
    // now would never end.
    const removing = edit.handlers.remove();
    await app.flush();
    expect(app.shown.filter((e) => e.type === 'modal').map((e: any) => e.options.title)).toEqual(['删除话术']);
    app.ui.state.modal!.resolve(true);
    await removing;
    await app.advance(2000);
    expect(app.platform.storage.get('groupArr')).toBe('[]');
    expect(app.nav.top()!.route.path).toBe('pages/message/verbalTrick/verbalTrick');
    // The list empties through `onShow`, which reads storage again only if `hasOwnPhrases` agrees,
    // so a stored "[]" must still count as having a list.
    expect(state.groupArr).toEqual([]);
    const { addButtonText } = await import('./verbalTrick');
    expect(addButtonText(state.type, state.typeIndex, state.groupArr.length)).toBe('新增话术');
  });
});
