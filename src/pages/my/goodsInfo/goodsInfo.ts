import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { request } from '../../../common/request';
import { TIMES, figureOf, rankChoice, periodOrNull } from '../../../common/analytics/figures';
import { latestOnly } from '../../../common/latest';
import { sectionOf } from '../../../common/analytics/blocks';
import type { RankKind } from '../../../components/bossType/bossType';
import type { FigureQuery } from '../../../../wire/catalogue/args';
import type { GoodsFigures, RankedSalesman } from '../../../../wire/records/analytics';

export const DATA_INFO: RankKind[] = [
  { type: '商品浏览量', id: 0 },
  { type: '商品销量', id: 1 },
  { type: '商品销售额', id: 2 },
];

/** The three figure cells, each read from its key of the answer. */
const FIGURES = [
  { name: '商品浏览量', key: 'goodsNum' },
  { name: '商品销量', key: 'totalNum' },
  { name: '商品销售额', key: 'totalMoney' },
] as const;

/** One product: its figures by period and the salespeople's contributions to it. */
export default definePage((app, page) => {
  const state = reactive({
    goodsId: '',
    goods: {} as Partial<GoodsFigures>,
    bossData: FIGURES.map((f) => ({ name: f.name, key: f.key as string, num: 0 as number | string })),
    swiperIndex: 0,
    timeIndex: TIMES.today as number,
    dataInfo: DATA_INFO,
    typeId: 0,
    rank: 1 as 0 | 1,
    timeId: TIMES.today as number | '',
    goodsInfo: { limit: 9999, page: 1 } as FigureQuery,
    goodsList: [] as RankedSalesman[],
    /** The direction the list was loaded in: its badges name the places of that reading. */
    listRank: 1 as 0 | 1,
    /** The figures or the ranking failed for the choice on screen (their failed states show). */
    figuresFailed: false,
    rankingFailed: false,
  });

  const api = app.api.analyseApi;
  const figuresTicket = latestOnly();
  const rankingTicket = latestOnly();
  // A choice whose answer fails shows the failed state, never the figures of the choice before.
  const figures = sectionOf((on) => {
    state.figuresFailed = on;
    if (on) state.bossData.forEach((cell) => (cell.num = 0));
  });
  const ranking = sectionOf((on) => {
    state.rankingFailed = on;
    if (on) state.goodsList = [];
  });

  async function getFigures() {
    const latest = figuresTicket.take();
    const query: FigureQuery = { goodsId: state.goodsId, rank: state.rank };
    if (state.swiperIndex === 0) query.times = state.timeIndex;
    const result = await request(app, () => api.salesmanGoodsInfo(query), { page, again: getFigures });
    if (!latest() || !figures.settle(query, result !== undefined) || result === undefined) return;
    // A period without data answers no record: the header keeps the product, the cells show 0.
    const record: Partial<GoodsFigures> = result ?? {};
    if (Object.keys(record).length) state.goods = record;
    state.bossData.forEach((cell, i) => (cell.num = figureOf(record[FIGURES[i]!.key])));
  }

  async function getRanking() {
    const latest = rankingTicket.take();
    state.goodsInfo = { limit: 9999, page: 1, times: periodOrNull(state.timeId), type: state.typeId, goodsId: state.goodsId, rank: state.rank };
    const query = state.goodsInfo;
    const result = await request(app, () => api.salesmanGoodsDedication(query), { page, loading: true, again: getRanking });
    if (latest() && ranking.settle(query, result !== undefined) && result) {
      state.goodsList = result;
      state.listRank = query.rank === 0 ? 0 : 1;
    }
  }

  return {
    state,
    hooks: {
      onLoad(query) {
        state.goodsId = query.goodsId ?? '';
        void getFigures();
        void getRanking();
      },
    },
    handlers: {
      /** The figures' period tabs (also reported once when they are created). */
      figuresTimeId(id: number) {
        state.timeIndex = id;
        return getFigures();
      },
      swiperChange(index: number) {
        if (index === state.swiperIndex) return;
        state.swiperIndex = index;
        return getFigures();
      },
      retryFigures: () => getFigures(),
      retryRanking: () => getRanking(),
      boosIndex() {
        // The chip's position is the component's own; the kind's id decides.
      },
      ...rankChoice(state, getRanking),
    },
  };
});
