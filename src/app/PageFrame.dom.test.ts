// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mountWithApp } from '../test/mount';
import { createTestApp } from '../test/harness';
import { loadFailedPage, placeholderPage } from './placeholder';
import PageFrame from './PageFrame.vue';

async function frameOf(url: string, factory: typeof placeholderPage) {
  const app = createTestApp({}, { loadModel: async () => factory });
  await app.nav.relaunch('/pages/tabbar/my/my');
  await app.nav.push(url);
  await app.flush();
  const entry = app.nav.top()!;
  const mounted = mountWithApp(PageFrame, { entry, active: true, canGoBack: true, withTabBar: false }, {}, app);
  await vi.waitFor(() => expect(mounted.one('.placeholder, .load-failed')).not.toBeNull(), { timeout: 5000 });
  return { ...mounted, app };
}

describe('page frame of a stand-in screen', () => {
  it('shows a screen not built yet as "coming soon" with its title and a picture, without its button, path or query', async () => {
    const { root, one } = await frameOf('/pages/index/articleInfo/articleInfo?id=5&secret=abc', placeholderPage);
    expect(one('.page__title')?.textContent).toBe('文章详情');
    expect(one('.placeholder__title')?.textContent).toBe('文章详情');
    expect(one('.placeholder__text')?.textContent).toBe('敬请期待');
    expect(one('.placeholder svg[role="img"]')?.getAttribute('aria-label')).toBeTruthy();
    expect(one('.page__button')).toBeNull();
    expect(root.textContent).not.toMatch(/pages\/|articleInfo|secret|abc/);
    expect(one('.page__back')?.getAttribute('aria-label')).toBe('返回');
  });

  it('shows a screen whose code failed to download as the failure with a retry that opens it again', async () => {
    const { app, one } = await frameOf('/pages/index/articleInfo/articleInfo?id=5', loadFailedPage);
    expect(one('.load-failed__text')?.textContent).toContain('网络错误');
    expect(one('.page__button')).toBeNull();
    one('.load-failed__retry')!.click();
    await app.flush();
    expect(app.navigations.at(-1)).toMatchObject({ action: 'replace', url: '/pages/index/articleInfo/articleInfo?id=5' });
  });
});
