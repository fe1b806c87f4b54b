// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mountWithApp } from '../test/mount';
import { createTestApp } from '../test/harness';
import { loadFailedPage } from './loadFailed';
import PageFrame from './PageFrame.vue';

describe('page frame of a screen whose code failed to download', () => {
  it('shows the failure with its title and a retry that opens it again, without its button, path or query', async () => {
    // The loader resolves with the failure screen for any path, so the entry pushed below carries
    // the article's route and query but the failure screen's model.
    const app = createTestApp({}, { loadModel: async () => loadFailedPage });
    await app.nav.relaunch('/pages/tabbar/my/my');
    await app.nav.push('/pages/index/articleInfo/articleInfo?id=5&secret=abc');
    await app.flush();
    const entry = app.nav.top()!;
    const { root, one } = mountWithApp(PageFrame, { entry, active: true, canGoBack: true, withTabBar: false }, {}, app);
    await vi.waitFor(() => expect(one('.load-failed')).not.toBeNull(), { timeout: 5000 });
    expect(one('.page__title')?.textContent).toBe('文章详情');
    expect(one('.load-failed__text')?.textContent).toContain('网络错误');
    expect(one('.page__button')).toBeNull();
    expect(one('.page__back')?.getAttribute('aria-label')).toBe('返回');
    // The address must not show up in the visible text, yet the entry has to keep it whole: the
    // retry below asks for the same path and query.
    expect(root.textContent).not.toMatch(/pages\/|articleInfo|secret|abc/);
    one('.load-failed__retry')!.click();
    await app.flush();
    // A `replace` puts the reopened screen in the failed one's place, so going back does not lead
    // to the failure.
    expect(app.navigations.at(-1)).toMatchObject({ action: 'replace', url: '/pages/index/articleInfo/articleInfo?id=5&secret=abc' });
  });
});
