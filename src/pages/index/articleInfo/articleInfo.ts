import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { to } from '../../../app/routes';
import { materialDelete } from '../../../common/content/content';
import { formatHtml } from '../../../common/html';
import { request, requestEnvelope } from '../../../common/request';
import { draftKey } from '../../../common/idempotency';
import {
  SHARE_SCENE,
  SHARE_TYPE,
  THUMBNAIL_QUALITY,
  THUMBNAIL_QUALITY_ARTICLE_MOMENTS,
  linkThumbnail,
  sceneOfChoice,
  share,
  shareLink,
} from '../../../common/share';
import type { PanelSelect } from '../../../components/sharePanel/sharePanel';
import type { ShareScene } from '../../../platform/ports';
import {
  ADD_CHOICES,
  CHANNEL_REFUSED,
  SECTION,
  associationList,
  canDelete,
  channelAllows,
  type Entry,
} from './rules';
import type { ArticleDetail } from '../../../../wire/records/content';

/** One attached-material section: 2 videos, 3 goods, 5 panoramas. */
export interface Section {
  type: number;
  data: Entry[];
  name: string;
}

/** Share panel types: the two WeChat targets, or the kinds of material to add. */
export const PANEL = { share: 2, add: 5 } as const;


export default definePage((app, page) => {
  const state = reactive({
    id: '',
    articleInfo: {} as Partial<ArticleDetail>,
    list: [] as Section[],
    type: { 1: '推荐企业宣传册', 2: '推荐视频', 3: '推荐商品', 4: '推荐案例', 5: '推荐全景' } as Record<number, string>,
    article: false,
    typeNum: PANEL.share as number,
    contentId: '' as string | number,
    getMonth: ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'],
    // Indexed by the weekday number of the calendar: Sunday first, as "日".
    getDay: ['日', '一', '二', '三', '四', '五', '六'],
    /** Whether the bottom popup holding the share panel is open. */
    popup: false,
  });
  // The delete button shows and acts only once the article is known and the rule allows it.
  let deletable = false;
  page.setButtonVisible(false);

  const store = app.store;
  // The idempotency key of the shared copy being registered, and the attachments it was made for.
  const shareKey = draftKey();
  let shareKeyFor = '';

  async function getInfo() {
    const result = await request(app, () => app.api.contentApi.mallContentArticleSourceInfo({ contentId: state.id }), { loading: true, page });
    if (!result) return;
    const content: Partial<ArticleDetail> = result.content ?? {};
    state.articleInfo = { ...content, content: formatHtml(content.content ?? '') };
    deletable = canDelete(store.getters.userInfo?.role, content);
    page.setButtonVisible(deletable);
    state.list = buildSections(result.goodsVos ?? [], result.contentVideos ?? []);
  }

  /** The sections from scratch: the store's choice first, else what the server attached. */
  function buildSections(goodsVos: Entry[], contentVideos: Entry[]): Section[] {
    const list: Section[] = [];
    let goods = store.getters.goods;
    if (!goods.length && goodsVos.length) {
      goods = goodsVos.map((g) => ({ ...g, id: g.goodsSpeId }));
      store.relevance.articleGoods(goods);
    }
    if (goods.length) list.push({ type: SECTION.goods.type, data: goods, name: SECTION.goods.name });
    let video = store.getters.video;
    if (!video.length && contentVideos.length) {
      video = contentVideos;
      store.relevance.articleVideo(video);
    }
    if (video.length) list.push({ type: SECTION.video.type, data: video, name: SECTION.video.name });
    // Panoramas come only from the picker, never from the server's reply.
    const vr = store.getters.vr;
    if (vr.length) list.push({ type: SECTION.vr.type, data: vr, name: SECTION.vr.name });
    return list;
  }

  function addSection(index: number) {
    const kind = ADD_CHOICES[index];
    if (!kind) return;
    if (state.list.some((s) => s.type === kind.type)) app.ui.showToast(kind.exists);
    else state.list.push({ type: kind.type, data: [], name: kind.name });
  }

  async function shareTo(scene: ShareScene) {
    const info = state.articleInfo;
    if (!channelAllows(info.sharingChannels, scene)) {
      // The panel stays open for the other choice.
      app.ui.showToast(CHANNEL_REFUSED[scene]);
      return;
    }
    state.popup = false;
    const quality = scene === SHARE_SCENE.moments ? THUMBNAIL_QUALITY_ARTICLE_MOMENTS : THUMBNAIL_QUALITY;
    let thumbnail: string;
    try {
      thumbnail = await linkThumbnail(app, info.cover, quality);
    } catch {
      // Without a thumbnail nothing is shared, and the user is told so.
      if (!page.closed) app.ui.showToast('分享失败');
      return;
    }
    await share(app, scene, thumbnail, String(info.title ?? ''), shareLink(app, state.contentId, SHARE_TYPE.article));
  }

  const remove = materialDelete(app, page, 'article', '文章', () => app.api.contentApi.contentarticleDelete(state.id));
  async function deleteArticle() {
    if (deletable && (await remove())) deletable = false;
  }

  return {
    state,
    hooks: {
      onLoad(query) {
        state.id = query.id ?? '';
      },
      onShow() {
        app.ui.hideLoading();
        return getInfo();
      },
      onHide() {
        app.ui.hideLoading();
      },
      onNavigationBarButtonTap() {
        return deleteArticle();
      },
    },
    handlers: {
      getInfo,
      /** "展开全文" / "收起文章". */
      toggleArticle() {
        state.article = !state.article;
      },
      /** "修改" of a section: the material picker for that kind. */
      edit(type: number) {
        return app.nav.push(to('pages/index/recommend/recommend', { type }));
      },
      /** "选择": the panel of material kinds to add. */
      addMore() {
        state.typeNum = PANEL.add;
        state.popup = true;
      },
      /** "立即分享": a new shared copy with the current attachments, then the share targets. */
      async share_wx() {
        const copy = { contentId: state.id, contentAssociations: associationList(store.getters.goods, store.getters.video, store.getters.vr) };
        // Other attachments than at the last unanswered tap make another copy.
        if (JSON.stringify(copy) !== shareKeyFor) {
          if (shareKeyFor) shareKey.renew();
          shareKeyFor = JSON.stringify(copy);
        }
        const res = await requestEnvelope(app, () => app.api.contentApi.mallContentArticleAssociation(copy, { idempotencyKey: shareKey.key }), { page });
        if (!res) return;
        // A registered copy is done with: the next "立即分享" registers a new one.
        shareKey.renew();
        shareKeyFor = '';
        const contentId = res.result?.contentId;
        // A copy without an id could not be attributed: no panel then.
        if (!contentId) return;
        state.contentId = contentId;
        state.typeNum = PANEL.share;
        state.popup = true;
      },
      /** A choice of the share panel. */
      select(payload: PanelSelect) {
        if (state.typeNum === PANEL.add) {
          addSection(payload.index);
          state.popup = false;
          return;
        }
        const scene = sceneOfChoice(payload.index);
        if (scene) return shareTo(scene);
      },
      /** The panel was closed ("取消"). */
      changeClose() {
        state.popup = false;
      },
      deleteArticle,
    },
  };
});
