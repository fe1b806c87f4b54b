import { defineHandlers } from '../api';
import { brochureHandlers } from './brochures';
import { goodsShareHandlers } from './goodsShare';

/** Goods sharing and the company's brochures. The goods list itself shares its route with the content module's. */
export const goodsRoutes = defineHandlers<'goodsApi'>({
  handlers: {
    ...brochureHandlers,
    ...goodsShareHandlers,
  },
});
