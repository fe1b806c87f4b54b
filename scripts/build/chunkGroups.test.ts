import { describe, expect, it } from 'vitest';
import { chunkPlan, vantByFolder } from './chunkGroups';

const SRC = '/app/src/';
// The entry loads vue and the runtime; two start screens share a list, one of them also a helper
// that another (non-start) screen loads too; that screen's own code is not planned, nor what
// another entry (the chat bundle) loads.
const GRAPH: Record<string, string[]> = {
  'main.ts': ['vue', 'app/runtime.ts'],
  'app/runtime.ts': ['vue'],
  vue: [],
  'pages/a/a.ts': ['common/request.ts', 'vue'],
  'pages/a/a.vue': ['components/list.vue'],
  'pages/b/b.ts': ['common/request.ts'],
  'pages/b/b.vue': ['components/list.vue', 'app/runtime.ts'],
  'components/list.vue': ['vue', 'common/format.ts'],
  'common/format.ts': [],
  'common/request.ts': ['common/http.ts'],
  'common/http.ts': [],
  'pages/other/other.ts': ['common/request.ts', 'pages/other/rules.ts'],
  'pages/other/rules.ts': [],
  'chat/main.ts': ['common/http.ts', 'chat/view.ts'],
  'chat/view.ts': [],
};
const graph = { getModuleInfo: (id: string) => (id.startsWith(SRC) ? { importedIds: (GRAPH[id.slice(SRC.length)] ?? []).map((m) => SRC + m) } : null) };

describe('chunk plan', () => {
  it('puts the entry in one chunk and each start screen module in the chunk of the start screens that load it', () => {
    const plan = chunkPlan(graph, SRC, ['pages/a/a', 'pages/b/b'], ['chat/main.ts']);
    expect(Object.fromEntries([...plan].map(([id, chunk]) => [id.slice(SRC.length), chunk]))).toEqual({
      'main.ts': 'app',
      'app/runtime.ts': 'app',
      vue: 'app',
      'pages/a/a.ts': 's0',
      'pages/a/a.vue': 's0',
      'pages/b/b.ts': 's1',
      'pages/b/b.vue': 's1',
      'components/list.vue': 's0-1',
      'common/format.ts': 's0-1',
      'common/request.ts': 's0-1',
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
