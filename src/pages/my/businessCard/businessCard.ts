import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { to } from '../../../app/routes';
import { mediaUrl } from '../../../app/app';
import { FILE_TYPE, postFile, uploadFile } from '../../../api/upload';
import { request, succeeded } from '../../../common/request';
import { toastThen } from '../../../common/toastThen';
import type { LocalFile } from '../../../platform/ports';
import {
  applyShowItem,
  CARD_TYPE,
  cardCheck,
  contentAssociations,
  MAX_PHOTOS,
  playable,
  regionText,
  showItemOf,
  showItemToggles,
  type Card,
  type RegionReport,
} from './rules';
import { KEY, mark } from '../../../common/deviceKeys';
import type { Picked } from '../../../store/modules/relevance';


/** The picker kinds the editor opens, with the store field each hands back through. */
const PICKERS = {
  goods: { type: '3', list: 'goodsList' },
  vr: { type: '5', list: 'vrList' },
  video: { type: '2', list: 'videoList' },
} as const;
type PickerKind = keyof typeof PICKERS;

/** Portraits and photos are scaled down before the upload; the width in pixels. */
const PICTURE_WIDTH = { portrait: 600, photo: 1280 } as const;

export default definePage((app, page) => {
  const state = reactive({
    businesscardInfo: {} as Card,
    cardShowItem: showItemToggles(),
    addressPickerData: { visible: false, provinceName: '', cityName: '', townName: '', address: '' },
    cardIndex: 0,
    cardType: CARD_TYPE,
    goodsList: [] as Picked,
    vrList: [] as Picked,
    videoList: [] as Picked,
    imgs: [] as { img: string }[],
    showVoice: false,
    /** Photos picked whose upload has not ended: they count against the six. */
    uploading: 0,
    /** A save is on its way (or succeeded and the screen is about to go back). */
    saving: false,
  });

  const store = app.store;
  const player = app.platform.audio.player();
  /** The picker this editor pushed and whose hand-back it has not taken yet. */
  let pickerOut: PickerKind | null = null;
  /** Photo uploads still running; "保存" waits for them. */
  const photoUploads = new Set<Promise<unknown>>();

  /** The working record survives in the store's slot while the editor is covered. */
  const keepInSlot = () => store.card.getBusinesscardInfo(state.businesscardInfo);

  /** What a save would send, as text: back asks before throwing away a change to it. */
  const edits = () =>
    JSON.stringify([state.businesscardInfo, state.cardIndex, [state.goodsList, state.vrList, state.videoList].map((l) => l.map((e) => e.id))]);
  let loaded: string | undefined;

  function load(card: Card) {
    state.businesscardInfo = card;
    const theme = Number(card.theme);
    state.cardIndex = theme >= 1 && theme <= 4 ? theme - 1 : -1;
    const { goods, video, vr } = store.relevance;
    state.goodsList = goods.length ? [...goods] : (card.goodsList ?? []);
    state.videoList = video.length ? [...video] : (card.contentVideos ?? []);
    state.vrList = vr.length ? [...vr] : (card.contentVrPicVos ?? []);
    // The photo list is the record's own list: adding or deleting a photo changes both.
    card.imgs ??= [];
    state.imgs = card.imgs;
    state.addressPickerData.address = regionText(card.provinceName, card.cityName, card.districtName);
    applyShowItem(state.cardShowItem, card.showItem);
  }

  function takeHandOver() {
    // The picker writes its choice on "确认" only; on "取消" the field still holds the list this
    // editor put there. Either way the field is the new list, an empty choice included.
    if (pickerOut) {
      const kind = pickerOut;
      pickerOut = null;
      const picked = kind === 'goods' ? store.relevance.goods : kind === 'vr' ? store.relevance.vr : store.relevance.video;
      state[PICKERS[kind].list] = [...picked];
    }
    const slot = store.card.businesscardInfoStore;
    if (slot && Object.keys(slot).length) {
      state.businesscardInfo = slot;
      slot.imgs ??= state.imgs;
      state.imgs = slot.imgs;
    }
    store.card.getBusinesscardInfo({});
  }

  function stopVoice() {
    player.stop();
    state.showVoice = false;
  }

  function rebuildImgUrls() {
    state.businesscardInfo.businessCardImgUrl = state.imgs.map((p) => p.img);
  }

  async function picked(count: number): Promise<LocalFile[]> {
    try {
      return await app.platform.media.chooseImage({ count, sourceType: ['album'] });
    } catch {
      return []; // cancelled
    }
  }

  /** A picked picture scaled down; the original when it cannot be. */
  async function scaled(file: LocalFile, width: number): Promise<LocalFile> {
    try {
      const out = await app.platform.media.compressImage(file.path, { width, height: 0, quality: 85 });
      return { ...file, ...out, name: out.name ?? file.name };
    } catch {
      return file;
    }
  }

  /** The picker of a kind, handed the current choice (a tap while another screen opens hands over nothing). */
  function openPicker(kind: PickerKind) {
    return app.nav.push(to('pages/index/recommend/recommend', { type: PICKERS[kind].type }), () => {
      const list = state[PICKERS[kind].list];
      if (kind === 'goods') store.relevance.articleGoods([...list]);
      else if (kind === 'vr') store.relevance.articleVr([...list]);
      else store.relevance.articleVideo([...list]);
      keepInSlot();
      pickerOut = kind;
    });
  }

  const handlers = {
    /** Flips a show-item toggle; the record's code follows. */
    tapShowItem(index: number) {
      const toggle = state.cardShowItem[index];
      if (!toggle) return;
      toggle.select = !toggle.select;
      state.businesscardInfo.showItem = showItemOf(state.cardShowItem);
    },
    chooseCardType(index: number) {
      if (index >= 0 && index < CARD_TYPE.length) state.cardIndex = index;
    },
    openRegion() {
      state.addressPickerData.visible = true;
    },
    /** The region picker's report: always its visibility; on a choice the names and codes. */
    onRegion(report: RegionReport) {
      state.addressPickerData.visible = report.visible;
      if (!report.isChose) return;
      const card = state.businesscardInfo;
      const [province, city, town] = [report.province ?? '', report.city ?? '', report.town ?? ''];
      Object.assign(state.addressPickerData, { provinceName: province, cityName: city, townName: town, address: regionText(province, city, town) });
      Object.assign(card, { provinceName: province, cityName: city, districtName: town });
      Object.assign(card, { province: report.provinceCode ?? '', city: report.cityCode ?? '', district: report.townCode ?? '' });
    },

    async choosePortrait() {
      keepInSlot();
      const [file] = await picked(1);
      if (!file || page.closed) return;
      const key = await uploadFile(app, await scaled(file, PICTURE_WIDTH.portrait), FILE_TYPE.cardPicture);
      if (key && !page.closed) state.businesscardInfo.portrait = app.config.uploadImgUrl + key;
    },
    previewPortrait() {
      keepInSlot();
      const url = state.businesscardInfo.portrait;
      if (url) app.platform.media.previewImage([url], url);
    },
    clearPortrait() {
      state.businesscardInfo.portrait = '';
    },

    /**
     * Adds photos: as many as the six still allow, counting the ones still uploading. The
     * uploads run side by side; each appends its photo when it ends, the busy indicator stays
     * until the last one has ended.
     */
    async addPhotos() {
      keepInSlot();
      const allowed = MAX_PHOTOS - state.imgs.length - state.uploading;
      if (allowed < 1) {
        app.ui.showToast('最多上传' + MAX_PHOTOS + '张图片');
        return;
      }
      const files = await picked(allowed);
      if (page.closed) return;
      // A second pick that ran meanwhile may have taken places: keep to what is left.
      const room = MAX_PHOTOS - state.imgs.length - state.uploading;
      const chosen = files.slice(0, Math.max(0, room));
      if (!chosen.length) return;
      state.uploading += chosen.length;
      app.ui.showLoading('图片上传中');
      for (const file of chosen) {
        const run = (async () => {
          let key: string | undefined;
          try {
            key = await postFile(app, await scaled(file, PICTURE_WIDTH.photo), FILE_TYPE.cardPicture);
          } catch {
            if (!page.closed) app.ui.showToast('上传失败');
          }
          state.uploading--;
          if (page.closed) return;
          if (key && state.imgs.length < MAX_PHOTOS) {
            state.imgs.push({ img: key });
            rebuildImgUrls();
          }
          if (state.uploading === 0) app.ui.hideLoading();
        })();
        photoUploads.add(run);
        void run.finally(() => photoUploads.delete(run));
      }
    },
    deletePhoto(index: number) {
      state.imgs.splice(index, 1);
      rebuildImgUrls();
    },
    previewPhoto(index: number) {
      keepInSlot();
      const urls = state.imgs.map((p) => mediaUrl(app, p.img));
      if (urls[index]) app.platform.media.previewImage(urls, urls[index]);
    },

    moreGoods: () => openPicker('goods'),
    moreVr: () => openPicker('vr'),
    moreVideo: () => openPicker('video'),
    toVoice() {
      return app.nav.push(to('pages/my/voice/voice'), () => {
        keepInSlot();
        stopVoice();
      });
    },

    /** "播放语音": plays the voice introduction, or stops it while it plays. */
    playVoice() {
      if (state.showVoice) {
        stopVoice();
        return;
      }
      const url = app.config.uploadImgUrl + (state.businesscardInfo.voiceDescription ?? '');
      if (!state.businesscardInfo.voiceDescription || !playable(url)) {
        app.ui.showToast('无法播放');
        return;
      }
      state.showVoice = true;
      player.play(
        url,
        () => (state.showVoice = false),
        (message) => {
          state.showVoice = false;
          app.ui.showToast('播放录音错误' + message);
        },
      );
    },

    /**
     * "保存": one save at a time. The checks run in order; photos still uploading are waited
     * for; after the success toast the editor goes back, if it is still on top by then.
     */
    async save() {
      if (state.saving) return;
      keepInSlot();
      const card = state.businesscardInfo;
      const refused = cardCheck(card);
      if (refused) {
        app.ui.showToast(refused);
        return;
      }
      state.saving = true;
      if (photoUploads.size) {
        app.ui.showLoading('图片上传中');
        await Promise.allSettled([...photoUploads]);
        app.ui.hideLoading();
        if (page.closed) return;
      }
      rebuildImgUrls();
      // A card without a style of its own is saved in the first style.
      card.theme = state.cardIndex >= 0 ? state.cardIndex + 1 : 1;
      card.contentAssociations = contentAssociations(state.goodsList, state.vrList, state.videoList);
      const ok = await succeeded(app, () => app.api.businesscardApi.handleBusinesscardUpdate({ ...card }), { loading: '保存中', page });
      if (!ok) {
        state.saving = false;
        return;
      }
      store.relevance.articleGoods([]);
      // The my tab shows the card: its reload flag tells it the card changed.
      mark(app.platform.storage, KEY.my);
      toastThen(app, page, '修改成功', () => {
        if (app.nav.top()?.route.path === page.route) return app.nav.back();
        state.saving = false;
      });
    },
  };

  return {
    state,
    hooks: {
      async onLoad() {
        const card = await request(app, () => app.api.businesscardApi.fetchBusinesscard(), { page });
        if (card) {
          load(card);
          loaded = edits();
        }
      },
      /** Back with unsaved changes asks first; "确定" goes back without them. */
      async onBackPress() {
        if (state.saving || loaded === undefined || edits() === loaded) return false;
        const { confirm } = await app.ui.showModal({ title: '提示', content: '放弃编辑？' });
        return !confirm;
      },
      onShow() {
        takeHandOver();
      },
      onHide() {
        keepInSlot();
        stopVoice();
      },
      onUnload() {
        stopVoice();
      },
      onNavigationBarButtonTap() {
        return handlers.save();
      },
    },
    handlers,
  };
});
