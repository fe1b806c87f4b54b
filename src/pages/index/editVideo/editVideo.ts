import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { to } from '../../../app/routes';
import { snapshotKey } from '../../../common/content/content';
import { draftKey } from '../../../common/idempotency';
import { request } from '../../../common/request';
import { TITLE_MAX, goodsAssociations, titleWidth, type Entry } from '../../../common/content/videoGoods';
import type { VideoDetail } from '../../../../wire/records/content';
import { KEY, mark } from '../../../common/deviceKeys';


/**
 * The video editor: a title and recommended goods for a video just uploaded (it creates the
 * record) or for an existing one (it carries both back to the detail, which sends them with
 * its next share).
 */
export default definePage((app, page) => {
  const state = reactive({
    /** An existing video's id; none for a new upload. */
    id: undefined as string | undefined,
    /** The object-store key of a new upload. */
    videoSrc: '',
    list: {} as Partial<VideoDetail>,
    goodsVos: [] as Entry[],
  });
  const store = app.store;
  let creating = false;
  // A creation whose answer was lost is not made twice when the user taps again.
  const draft = draftKey();

  /**
   * An existing video's record, asked for once when the editor opens. The goods shown are the
   * store's choice: the server's goods fill it only when it is empty, so a choice made in the
   * picker (or emptied there) is never replaced by the server's list.
   */
  async function load(id: string) {
    const result = await request(app, () => app.api.contentApi.mallContentVideoInfo({ contentId: id }), { loading: true, page });
    if (!result) return;
    const typed = state.list.title;
    state.list = { ...(result.content ?? {}), ...(typed !== undefined ? { title: typed } : {}) };
    const goodsVos = result.goodsVos ?? [];
    if (!store.getters.goods.length && goodsVos.length) store.relevance.articleGoods(goodsVos);
    state.goodsVos = [...store.getters.goods];
  }

  function takeHandOver() {
    const title = app.platform.storage.get(KEY.title);
    if (typeof title === 'string' && title) state.list.title = title;
    state.goodsVos = [...store.getters.goods];
  }

  return {
    state,
    hooks: {
      onLoad(query) {
        if (query.id) state.id = query.id;
        if (query.url) {
          state.videoSrc = query.url;
          state.list = { cover: snapshotKey(query.url) };
        }
        if (state.id) return load(state.id);
      },
      onShow() {
        takeHandOver();
      },
    },
    handlers: {
      /** Typing the title: at 45 characters it is cut there, with a word why. */
      inputTitle(value: string) {
        const chars = [...String(value ?? '')];
        if (chars.length >= TITLE_MAX) {
          app.ui.showToast('标题在45个字内');
          state.list.title = chars.slice(0, TITLE_MAX).join('');
        } else state.list.title = chars.join('');
      },
      /** The counter beside the title box: "22.5/45" for 45 Latin letters. */
      counter(): string {
        return titleWidth(String(state.list.title ?? '')) + '/' + TITLE_MAX;
      },
      /** "添加": the goods picker, with the title and the current goods kept for the return. */
      goToReplace() {
        store.relevance.articleGoods([...state.goodsVos]);
        app.platform.storage.set(KEY.title, String(state.list.title ?? ''));
        return app.nav.push(to('pages/index/recommend/recommend', { type: 3 }));
      },
      /** "确 认". */
      async getUpdateContentVideo() {
        const title = String(state.list.title ?? '');
        if (state.id) return app.nav.replace(to('pages/index/videoInfo/videoInfo', { id: state.id, title }));
        if (!title) {
          app.ui.showToast('请填写标题！');
          return;
        }
        if (creating) return;
        creating = true;
        const id = await request(
          app,
          () =>
            app.api.contentApi.insertContentVideo({
              title,
              contentAssociations: goodsAssociations(store.getters.goods),
              userType: 1,
              videoUrl: state.videoSrc,
              cover: state.list.cover,
            }, { idempotencyKey: draft.key }),
          { loading: true, page },
        );
        if (!id) {
          // Refused: the editor stays with its input, and the next tap may try again.
          creating = false;
          return;
        }
        // The record exists now: a second tap must not make another, so `creating` stays set.
        app.ui.showToast('成功');
        mark(app.platform.storage, KEY.type, 'video');
        return app.nav.replace(to('pages/index/videoInfo/videoInfo', { contentId: id, id }));
      },
    },
  };
});
