/*
 * Drives the phrase editing page through its handlers against two stored phrases, and judges the
 * result by what storage, the toasts and the route hold afterwards.
 */
import { expect, it } from 'vitest';
import { createTestApp, signIn } from '../../../test/harness';

async function openEdit(index: string) {
  const app = createTestApp();
  signIn(app);
  app.platform.storage.set('groupArr', JSON.stringify([{ content: '一' }, { content: '二' }]));
  await app.nav.relaunch('/pages/tabbar/my/my');
  await app.nav.push(`/pages/message/editTerm/editTerm?index=${index}`);
  await app.flush();
  return { app, model: app.nav.top()!.model as any };
}

it('edits the phrase at its position', async () => {
  const { app, model } = await openEdit('1');
  expect(model.state.content).toBe('二');
  // An empty text is refused before the page counts as done, so the next edit can still save.
  model.state.content = '';
  model.handlers.edit();
  expect(app.toasts().at(-1)).toBe('请输入话术');
  model.state.content = '贰';
  model.handlers.edit();
  model.handlers.edit();
  expect(JSON.parse(app.platform.storage.get('groupArr') as string)).toEqual([{ content: '一' }, { content: '贰' }]);
  expect(app.toasts().at(-1)).toBe('修改成功');
  // Going back waits for the toast, so the clock has to move before the route is checked.
  await app.advance(2000);
  expect(app.nav.top()!.route.path).toBe('pages/tabbar/my/my');
});

it('deletes only on confirm, and changes nothing for a position that holds no phrase', async () => {
  const { app, model } = await openEdit('0');
  // Not awaited here: remove stays pending until the modal is answered below.
  const cancelled = model.handlers.remove();
  await app.flush();
  app.ui.state.modal!.resolve(false);
  await cancelled;
  expect(JSON.parse(app.platform.storage.get('groupArr') as string)).toHaveLength(2);

  // Position 9 is outside the two phrases, so the text starts empty and edit returns without
  // writing.
  const other = await openEdit('9');
  expect(other.model.state.content).toBe('');
  other.model.state.content = '新';
  other.model.handlers.edit();
  expect(JSON.parse(other.app.platform.storage.get('groupArr') as string)).toEqual([{ content: '一' }, { content: '二' }]);
});
