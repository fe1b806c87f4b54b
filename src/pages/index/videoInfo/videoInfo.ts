import { reactive } from 'vue';
import { mediaUrl } from '../../../app/app';
import { definePage, params } from '../../../app/page';
import { to } from '../../../app/routes';
import { materialDelete } from '../../../common/content/content';
import { delayOnScreen } from '../../../common/delay';
import { canDelete, channelAllows, channelRefused } from '../../../common/content/material';
import { draftKey } from '../../../common/idempotency';
import { request } from '../../../common/request';
import { SHARE_TYPE, linkThumbnail, sceneOfChoice, shareLink } from '../../../common/share';
import type { PanelSelect } from '../../../components/sharePanel/sharePanel';
import type { ShareScene } from '../../../platform/ports';
import { goodsAssociations } from '../../../common/content/videoGoods';
import type { VideoDetail } from '../../../../wire/records/content';
import { KEY } from '../../../common/deviceKeys';

const CHANNEL_REFUSED = channelRefused('视频');
/** The player is removed before the still picture is fetched, and the share waits this long for it. */
const PLAYER_OFF_MS = 500;

export default definePage((app, page) => {
  const state = reactive({
    id: '',
    /** The title the editor passed, sent with the next share. */
    title: '',
    list: {} as Partial<VideoDetail>,
    videoSrc: '',
    /** The shared copy's id from the last update: the id the share link carries. */
    contentId: '' as string | number,
    showVideo: false,
    showDel: false,
    /** Whether the share panel's popup is open. */
    popup: false,
  });
  const store = app.store;
  // One share registration and one hand-over to WeChat at a time.
  let opening = false;
  let sharing = false;
  // One shared copy per "立即分享", also when its answer was lost and the user taps again.
  const shareKey = draftKey();

  async function getInfo() {
    const result = await request(app, () => app.api.contentApi.mallContentVideoInfo({ contentId: state.id }), { loading: true, page });
    if (!result) return;
    const content: Partial<VideoDetail> = result.content ?? {};
    state.list = content;
    state.videoSrc = content.videoUrl ? mediaUrl(app, content.videoUrl) : '';
    state.showVideo = true;
    state.showDel = canDelete(store.getters.userInfo?.role, content);
    const goodsVos = result.goodsVos ?? [];
    if (!store.getters.goods.length && goodsVos.length) store.relevance.articleGoods(goodsVos);
  }

  async function shareTo(scene: ShareScene) {
    if (!channelAllows(state.list.sharingChannels, scene)) {
      // The panel stays open for the other choice.
      app.ui.showToast(CHANNEL_REFUSED[scene]);
      return;
    }
    if (sharing) return;
    sharing = true;
    app.ui.showLoading();
    state.showVideo = false;
    try {
      if (!(await delayOnScreen(app, page, PLAYER_OFF_MS))) return;
      let thumbnail: string;
      try {
        thumbnail = await linkThumbnail(app, state.list.cover);
      } catch {
        // Without a still picture nothing is shared; the screen stays usable.
        if (!page.closed) app.ui.showToast('分享失败');
        return;
      }
      // The still came after the user left: no share sheet over another screen.
      if (page.closed) return;
      const title = String(state.list.title ?? '');
      try {
        await app.platform.share.share({
          kind: 'link',
          scene,
          href: shareLink(app, state.contentId, SHARE_TYPE.video),
          title,
          summary: title,
          imageUrl: thumbnail,
        });
      } catch {
        // A cancelled or failed share says nothing here: WeChat has told the user.
      }
    } finally {
      sharing = false;
      app.ui.hideLoading();
      if (!page.closed) state.showVideo = true;
    }
  }

  const remove = materialDelete(app, page, 'video', '视频', () => app.api.contentApi.contentvideoDelete(state.id));
  async function deleteVideo() {
    if (state.showDel && (await remove())) state.showDel = false;
  }

  return {
    state,
    hooks: {
      onLoad(query) {
        Object.assign(state, params(query, ['title', 'id']));
        app.platform.storage.remove(KEY.title);
        if (state.id) return getInfo();
      },
      /** Back from the editor, which named this screen with the edited title. */
      onReturn(query) {
        if (query.title !== undefined) state.title = query.title;
      },
      onShow() {
        if (!sharing) app.ui.hideLoading();
        if (state.list.cover && !sharing) state.showVideo = true;
      },
      onHide() {
        app.ui.hideLoading();
      },
    },
    handlers: {
      /** "立即分享": a shared copy with the current title and goods, then the share targets. */
      async open() {
        if (opening) return;
        opening = true;
        try {
          const result = await request(
            app,
            () =>
              app.api.contentApi.updateContentVideo({
                ...(state.title ? { title: state.title } : {}),
                contentAssociations: goodsAssociations(store.getters.goods),
                contentId: state.id,
                userType: 2,
              }, { idempotencyKey: shareKey.key }),
            { page },
          );
          const contentId = result?.contentId;
          // A copy without an id could not be attributed: no panel then.
          if (!contentId) return;
          state.contentId = contentId;
          shareKey.renew();
          state.popup = true;
        } finally {
          opening = false;
        }
      },
      /** A choice of the share panel; the panel stays open. */
      select(payload: PanelSelect) {
        const scene = sceneOfChoice(payload.index);
        if (scene) return shareTo(scene);
      },
      changeClose() {
        state.popup = false;
      },
      /** "编辑产品". */
      edit() {
        return app.nav.push(to('pages/index/editVideo/editVideo', { id: state.id }));
      },
      deleteVideo,
    },
  };
});
