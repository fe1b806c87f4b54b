/*
 * Covers the screens that run on built-in sample data: each opens with a filled list and no
 * request, and the knowledge base and received tasks also get checks of their filtering and order.
 * `open` pushes a route and returns the app with the page's model. The last table tests the
 * percentage function directly, without a page.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/harness';
import { to, type RoutePath } from '../../../app/routes';
import { taskPercent } from '../myTask/myTask';

async function open(path: RoutePath) {
  const app = createTestApp();
  await app.nav.push(to(path));
  await app.flush();
  return { app, model: app.nav.top()!.model };
}

describe('fixed sample screens', () => {
  it.each([
    ['pages/my/promotion/promotion', 'tips'],
    ['pages/my/knowledge/knowledge', 'articles'],
    ['pages/my/myTask/myTask', 'tasks'],
    ['pages/my/receiveTask/receiveTask', 'tasks'],
  ])('%s shows its sample list and sends nothing', async (path, field) => {
    const { app, model } = await open(path as RoutePath);
    expect(app.nav.top()!.route.path).toBe(path);
    // The field name comes from the table, because the screens keep their lists under different
    // keys.
    expect(model.state[field].length).toBeGreaterThan(2);
    expect(app.platform.http.requests).toEqual([]);
  });

  it('knowledge base: a category filters the articles, a tap opens and closes one', async () => {
    const { model } = await open('pages/my/knowledge/knowledge');
    // Skips the first category and takes the second.
    const [, second] = model.state.categories;
    model.handlers.tapCategory(second);
    const titles = model.state.shownArticles.map((a: { title: string; category: string }) => a.category);
    // Comparing sets proves two things at once: no other category is left in the list, and the
    // list is not empty.
    expect(new Set(titles)).toEqual(new Set([second]));
    const title = model.state.shownArticles[0].title;
    model.handlers.tapArticle(title);
    expect(model.state.openTitle).toBe(title);
    model.handlers.tapArticle(title);
    // An empty title means that no article is open.
    expect(model.state.openTitle).toBe('');
  });

  it('received tasks list the open ones first', async () => {
    const { model } = await open('pages/my/receiveTask/receiveTask');
    const done = model.state.tasks.map((t: { done: boolean }) => t.done);
    // False counts as 0 and true as 1, so a list with the open tasks first equals its own sorted
    // copy.
    expect(done).toEqual([...done].sort((a: boolean, b: boolean) => Number(a) - Number(b)));
    // Both kinds must occur, otherwise the order check would pass on a list that has nothing to
    // order.
    expect(done).toContain(true);
    expect(done).toContain(false);
  });

  // 3 of 5 gives 60. 12 of 10 would be 120 and is capped at 100. A target of 0 returns 100 before
  // the division, where 0 / 0 would give NaN.
  it.each([
    [3, 5, 60],
    [2, 2, 100],
    [12, 10, 100],
    [0, 0, 100],
  ])('task progress %i of %i is %i%%', (done, target, percent) => {
    expect(taskPercent({ title: '', deadline: '', unit: '', done, target })).toBe(percent);
  });
});
