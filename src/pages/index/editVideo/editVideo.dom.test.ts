// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createTestApp, signIn } from '../../../test/harness';
import { mountWithApp } from '../../../test/mount';
import View from './editVideo.vue';

describe('video editor view', () => {
  it('the title box never shows more than the 45 characters the editor keeps', async () => {
    const app = createTestApp();
    signIn(app);
    await app.nav.relaunch('/pages/index/editVideo/editVideo?url=app%2F1.mp4');
    await app.flush();
    const model = app.nav.top()!.model;
    const { one } = mountWithApp(View, { model }, {}, app);
    const box = one('[data-test="edit-video-title"]') as HTMLInputElement;
    // These are the limit, one over it and well over it. After the first pass the state already
    // holds the same 45 characters, and assigning an equal string triggers no Vue update, so the
    // box keeps its extra characters unless the view writes the cut title back itself.
    for (const typed of ['字'.repeat(45), '字'.repeat(46), '字'.repeat(50)]) {
      box.value = typed;
      box.dispatchEvent(new Event('input'));
      await nextTick();
      expect(box.value).toBe('字'.repeat(45));
    }
    expect(one('[data-test="edit-video-count"]')!.textContent).toBe('45/45');
  });
});
