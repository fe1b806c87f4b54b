import { describe, expect, it } from 'vitest';
import { chunkPlan, vantByFolder } from './chunkGroups';

const SRC = '/app/src/';
// The entry loads vue and the runtime; two start screens share a list and a request helper, one
// of them alone a chart that another (non-start) screen loads too; that screen's own code is
// not planned, nor what another entry (the chat bundle) loads.
const GRAPH: Record<string, string[]> = {
  'main.ts': ['vue', 'app/runtime.ts'],
  'app/runtime.ts': ['vue'],
  vue: [],
  'pages/a/a.ts': ['common/request.ts', 'vue'],
  'pages/a/a.vue': ['components/list.vue', 'components/chart.vue'],
  'components/chart.vue': [],
  'pages/b/b.ts': ['common/request.ts'],
  'pages/b/b.vue': ['components/list.vue', 'app/runtime.ts'],
  'components/list.vue': ['vue', 'common/format.ts'],
  'common/format.ts': [],
  'common/request.ts': ['common/http.ts'],
  'common/http.ts': [],
  'pages/other/other.ts': ['common/request.ts', 'pages/other/rules.ts', 'components/chart.vue'],
  'pages/other/rules.ts': [],
  'chat/main.ts': ['common/http.ts', 'chat/view.ts'],
  'chat/view.ts': [],
};
const graph = { getModuleInfo: (id: string) => (id.startsWith(SRC) ? { importedIds: (GRAPH[id.slice(SRC.length)] ?? []).map((m) => SRC + m) } : null) };

describe('chunk plan', () => {
  it('puts the entry and what several start screens share in one chunk, and what one start screen alone loads in its own', () => {
    const plan = chunkPlan(graph, SRC, ['pages/a/a', 'pages/b/b'], ['chat/main.ts']);
    expect(Object.fromEntries([...plan].map(([id, chunk]) => [id.slice(SRC.length), chunk]))).toEqual({
      'main.ts': 'app',
      'app/runtime.ts': 'app',
      vue: 'app',
      'pages/a/a.ts': 's0',
      'pages/a/a.vue': 's0',
      'components/chart.vue': 's0',
      'pages/b/b.ts': 's1',
      'pages/b/b.vue': 's1',
      'components/list.vue': 'app',
      'common/format.ts': 'app',
      'common/request.ts': 'app',
    });
  });

  it.each([
    ['VanButton', 'vant/es/button', 'vant/es/button/style/index'],
    ['VanPullRefresh', 'vant/es/pull-refresh', 'vant/es/pull-refresh/style/index'],
    ['showToast', 'vant/es/toast', 'vant/es/toast/style/index'],
  ])('imports %s from its own folder with its style', (name, from, style) => {
    expect(vantByFolder().resolve(name)).toMatchObject({ from, sideEffects: style });
  });

  it('leaves names that are not Vant\'s alone', () => {
    expect(vantByFolder().resolve('SearchBox')).toBeUndefined();
  });
});
