import { computed, reactive } from 'vue';
import { definePage } from '../../../app/page';
import { to, type RoutePath } from '../../../app/routes';
import type { ApiResponse } from '../../../api/client';
import type { MaterialQuery } from '../../../../wire/catalogue/args';
import type { ArticlePage, ArticleVo, Classification, MaterialEntry, MaterialPage, PosterVo, Slide, VideoVo } from '../../../../wire/records/content';
import type { LocalFile } from '../../../platform/ports';
import { DEFAULT_SORT, SOURCE_TABS, selArr, selArr_2, sourceQuery, sourceText, type SortOption } from '../../../common/content/content';
import { createPaginator, type Paginator } from '../../../common/paginator';
import { askAgain } from '../../../common/retry';
import { request } from '../../../common/request';
import type { PanelSelect } from '../../../components/sharePanel/sharePanel';
import { objectKey, uploadForm, UPLOAD_TIMEOUT_MS } from './upload';
import { KEY, take, type HomeList } from '../../../common/deviceKeys';

/** Content kinds: 1 articles, 2 videos, 3 posters. */
export type Kind = 1 | 2 | 3;

export const KINDS: readonly { kind: Kind; text: string; bg: string }[] = [
  { kind: 1, text: '文章', bg: 'article_bg.png' },
  { kind: 2, text: '视频', bg: 'video_bg.png' },
  { kind: 3, text: '海报', bg: 'case_bg.png' },
];

/** The storage key "type" names a list by these words. */
const KIND_WORD: Record<HomeList, Kind> = { article: 1, video: 2, poster: 3 };

type Query = MaterialQuery & { page: number; limit: number };
/** A video or poster of the shared list: the fields of either kind. */
type Media = MaterialEntry & Pick<VideoVo, 'id'>;

export type { Classification };

export default definePage((app, page) => {
  // ------------------------------------------------------------------ lists

  // The lists follow the shared paging rule (see the paginator): page 1 of a new query into an
  // emptied list, the next page on reaching the bottom while fewer entries than the envelope's
  // `total` are held, one page at a time, and a failed answer changes nothing. Videos and
  // posters share one list (`videoListData`): loading one kind is a new query of that list, so
  // a late answer for the other kind is dropped.

  /** The source each list's current query was started with (a rebuild may restore a stored one). */
  let articleItem = 2;
  let mediaItem = 2;
  let mediaKind: 2 | 3 = 2;

  function fetchArticles(pageNo: number, limit: number): Promise<ApiResponse<ArticlePage>> {
    const q = state.infoList;
    q.shortRule = state.tapSelObj.id;
    q.userType = sourceQuery('article', articleItem).userType;
    q.title = state.searchInput;
    const query = { ...q, page: pageNo, limit };
    app.store.indexinfo.getArticleInfo({ ...query });
    return app.api.contentApi.listContentArticleVos(query);
  }

  function fetchMedia(pageNo: number, limit: number): Promise<ApiResponse<MaterialPage<VideoVo | PosterVo>>> {
    const kind = mediaKind;
    const q = kind === 2 ? state.videoInfo : state.posterInfo;
    Object.assign(q, sourceQuery('media', mediaItem), { title: state.searchInputVod, shortRule: state.tapSelObj.id });
    const query = { ...q, page: pageNo, limit };
    if (kind === 2) app.store.indexinfo.getVideoInfoMsg({ ...query });
    else app.store.indexinfo.getPosterInfoMsg({ ...query });
    app.store.indexinfo.getVideoItem(mediaItem);
    const api = app.api.contentApi;
    return kind === 2 ? api.listMallContentVideoVos(query) : api.listMallContentPosterVos(query);
  }

  const articles: Paginator<ArticleVo> = createPaginator<ArticleVo, ArticlePage>({
    page,
    fetch: fetchArticles,
    rows: (result) => result?.contentArticleVos,
    key: (article) => article.id,
    onAnswer: (_res, pageNo) => (state.infoList.page = pageNo),
  });

  const media: Paginator<Media> = createPaginator<Media, MaterialPage<VideoVo | PosterVo>>({
    page,
    fetch: fetchMedia,
    rows: (result) => result?.list,
    key: (entry) => entry.id,
    onAnswer(res, pageNo) {
      (mediaKind === 2 ? state.videoInfo : state.posterInfo).page = pageNo;
      state.vodeoNum = res.result?.totalNum ?? 0;
      if (mediaKind === 2) state.total_video = res.total ?? 0;
      else state.toteal_poster = res.total ?? 0;
    },
  });

  const listFor = (kind: Kind): Paginator<ArticleVo> | Paginator<Media> => (kind === 1 ? articles : media);

  const state = reactive({
    type_bg: 1 as Kind,
    bg_url: 'article_bg.png',
    item: 2,
    recommendName: 'Varnomi推荐',
    typeClass: [] as Classification[],
    classIndex: 0,
    contentClassificationId: '' as string | number,
    undateClassIndex: 0,
    videoClassId: '' as string | number,
    barPos: 112,
    barPos_2: 80,
    searchInput: '',
    searchInputVod: '',
    selArr,
    selArr_2,
    tapSelObj: { ...DEFAULT_SORT } as SortOption,
    showSel: false,
    infoList: { page: 1, limit: 10 } as Query,
    videoInfo: { page: 1, limit: 10 } as Query,
    posterInfo: { page: 1, limit: 10 } as Query,
    ArticleList: articles.list,
    videoListData: media.list,
    total: computed(() => articles.state.total),
    total_video: 0,
    toteal_poster: 0,
    vodeoNum: 0,
    bannerArr: [] as Slide[],
    /** Answers still on their way: the view keeps their places so nothing moves when they arrive. */
    awaiting: { banner: false, classes: false },
    indicatorDots: true,
    autoplay: true,
    interval: 4000,
    duration: 500,
    fileType: undefined as 'video' | 'image' | undefined,
    /** The footer of the list on screen. */
    loadingText: computed((): string => listFor(state.type_bg).footer),
    /** The list on screen found nothing: the empty state shows (with a way to clear a search). */
    listEmpty: computed((): boolean => listFor(state.type_bg).state.empty && (state.type_bg === 1 || mediaKind === state.type_bg)),
    /** The list on screen failed before its first page: its failed state shows, with a way to ask again. */
    listFailed: computed((): boolean => listFor(state.type_bg).state.loadFailed && (state.type_bg === 1 || mediaKind === state.type_bg)),
    /** A later page of the list on screen (or its pull-down) failed: what it shows stays, its foot offers to ask again. */
    pageFailed: computed((): boolean => listFor(state.type_bg).state.pageFailed && (state.type_bg === 1 || mediaKind === state.type_bg)),
    /** The "+" menu of the article view. */
    showPopup: false,
    /** The action sheet of the video and poster "+": its choices while open. */
    sheet: { show: false, actions: [] as string[] },
  });

  /** Videos and posters share one list: one of them is not reloaded while the other is shown. */
  const mediaListFree = (kind: Kind) => kind === 1 || state.type_bg === kind || state.type_bg === 1;

  /** A new query of a kind's list: page 1 into an emptied list; `item` is the source it sends. */
  function freshLoad(kind: Kind, item = state.item) {
    if (kind === 1) {
      articleItem = item;
      state.infoList.page = 1;
      return articles.reload();
    }
    mediaKind = kind;
    mediaItem = item;
    (kind === 2 ? state.videoInfo : state.posterInfo).page = 1;
    if (kind === 2) state.total_video = 0;
    else state.toteal_poster = 0;
    return media.reload();
  }

  const getInfo = () => freshLoad(1);
  const getListMallContentVideoVos = () => freshLoad(2);
  const getListMallContentPosterVos = () => freshLoad(3);

  async function getContentclassificationList(kind: Kind) {
    state.awaiting.classes = true;
    const result = await request(app, () => app.api.contentApi.contentclassificationList({ classification: kind }), { page });
    if (state.type_bg !== kind) return;
    state.awaiting.classes = false;
    if (result !== undefined) state.typeClass = result;
  }

  async function getListSlideshowContent() {
    const item = state.item;
    state.awaiting.banner = true;
    const result = await request(app, () => app.api.contentApi.listSlideshowContent({ userType: item }), { page });
    if (state.item !== item) return;
    state.awaiting.banner = false;
    if (result !== undefined) state.bannerArr = result;
  }

  const firstClassId = () => state.typeClass[0]?.id;

  /** Puts a classification into a query, or takes it out when there is none. */
  function setClass(q: Query, id: string | number | undefined) {
    if (id === undefined || id === '') delete q.contentClassificationId;
    else q.contentClassificationId = id;
  }

  const articleClass = () => (state.contentClassificationId !== '' ? state.contentClassificationId : firstClassId());
  const mediaClass = () => (state.videoClassId !== '' ? state.videoClassId : firstClassId());

  const loadCurrent = () => freshLoad(state.type_bg);

  /** Shows a restored source: its tab, heading and underlines. */
  function restoreSource(item: number) {
    if (item === state.item) return;
    state.item = item;
    state.recommendName = sourceText(item);
    const position = SOURCE_TABS.findIndex((s) => s.item === item);
    if (position < 0) return;
    if (item !== 4) state.barPos = 250 * position + 112;
    state.barPos_2 = 186 * position + 80;
  }

  /**
   * Rebuilds a kind's list from its last query in the store: source restored, page 1, list
   * and search text emptied. A kind not on screen is reloaded without touching the shown
   * view; a video or poster list is not loaded while the other of the two is shown, since
   * they share one list (choosing the kind loads it afresh anyway).
   */
  function rebuild(kind: Kind) {
    const shown = state.type_bg === kind;
    if (kind === 1) {
      const stored = app.store.getters.articleInfo ?? {};
      state.infoList = { ...state.infoList, ...stored, page: 1, limit: 10 };
      const item = Number(stored.userType) || state.item;
      if (shown) restoreSource(item);
      state.searchInput = '';
      return freshLoad(1, item);
    }
    if (!mediaListFree(kind)) return undefined;
    const stored = (kind === 2 ? app.store.getters.videoInfoMsg : app.store.getters.posterInfoMsg) ?? {};
    const query = { ...(kind === 2 ? state.videoInfo : state.posterInfo), ...stored, page: 1, limit: 10 };
    if (kind === 2) state.videoInfo = query;
    else state.posterInfo = query;
    const item = app.store.getters.videoItem || state.item;
    if (shown) restoreSource(item);
    state.searchInputVod = '';
    return freshLoad(kind, item);
  }

  // ------------------------------------------------------------------ making material

  let sheetAnswer: ((index: number | undefined) => void) | undefined;
  function actionSheet(actions: string[]): Promise<number | undefined> {
    sheetAnswer?.(undefined);
    state.sheet = { show: true, actions };
    return new Promise((resolve) => (sheetAnswer = resolve));
  }
  function answerSheet(index: number | undefined) {
    state.sheet = { show: false, actions: state.sheet.actions };
    const answer = sheetAnswer;
    sheetAnswer = undefined;
    answer?.(index);
  }

  async function make(fileType: 'video' | 'image', actions: [string, string]) {
    state.fileType = fileType;
    const index = await actionSheet(actions);
    if (index === undefined) return;
    const sourceType: ('camera' | 'album')[] = [index === 0 ? 'camera' : 'album'];
    let file: LocalFile | undefined;
    try {
      file = fileType === 'video'
        ? await app.platform.media.chooseVideo({ sourceType })
        : (await app.platform.media.chooseImage({ count: 1, sourceType }))[0];
    } catch {
      app.ui.showToast('失败');
      return;
    }
    if (!file) {
      app.ui.showToast('失败');
      return;
    }
    return uploadFileVideo(file);
  }

  const openMake = () => make('video', ['录像', '从手机相册选择']);
  const openPoster = () => make('image', ['拍照', '从手机相册选择']);

  /** Uploads a recorded or picked file straight to the object store, then opens the editor for it. */
  async function uploadFileVideo(file: LocalFile) {
    const fileType = state.fileType ?? 'video';
    app.ui.showLoading('上传中');
    const key = objectKey(app.platform.clock.now(), fileType, file);
    try {
      const res = await app.platform.uploader.upload({
        url: app.config.uploadImgUrl,
        file,
        name: 'file',
        formData: uploadForm(app.config, key),
        timeoutMs: UPLOAD_TIMEOUT_MS,
      });
      if (res.status === 200) {
        if (fileType === 'video') void app.nav.push(to('pages/index/editVideo/editVideo', { url: key }));
        else void app.nav.push(to('pages/index/poster/poster', { url: key }));
      } else {
        app.ui.showToast('上传失败，视频过大');
      }
    } catch {
      app.ui.showToast('上传失败');
    } finally {
      app.ui.hideLoading();
    }
  }

  // ------------------------------------------------------------------ choices

  async function cutContent(kind: Kind) {
    state.bg_url = KINDS.find((k) => k.kind === kind)?.bg ?? state.bg_url;
    state.recommendName = sourceText(2);
    state.type_bg = kind;
    state.showSel = false;
    state.item = 2;
    state.barPos = 112;
    state.barPos_2 = 80;
    state.searchInput = '';
    state.searchInputVod = '';
    state.typeClass = [];
    if (kind === 1) state.awaiting.banner = true;
    await getContentclassificationList(kind);
    if (state.type_bg !== kind) return;
    if (kind === 1) {
      setClass(state.infoList, articleClass());
      await getInfo();
      await getListSlideshowContent();
      return;
    }
    setClass(kind === 2 ? state.videoInfo : state.posterInfo, firstClassId());
    state.undateClassIndex = 0;
    await freshLoad(kind);
  }

  async function tapType(source: number, position: number) {
    state.item = source;
    if (source === 2) {
      state.recommendName = sourceText(2);
      setClass(state.infoList, articleClass());
      setClass(state.videoInfo, mediaClass());
      setClass(state.posterInfo, mediaClass());
    } else {
      state.recommendName = sourceText(source);
      setClass(state.infoList, undefined);
      setClass(state.videoInfo, undefined);
      setClass(state.posterInfo, undefined);
    }
    if (source !== 4) state.barPos = 250 * position + 112;
    state.barPos_2 = 186 * position + 80;
    app.ui.showLoading();
    try {
      await loadCurrent();
      if (state.type_bg === 1) await getListSlideshowContent();
    } finally {
      app.ui.hideLoading();
    }
  }

  function clickClass(index: number, id: string | number) {
    state.classIndex = index;
    state.contentClassificationId = id;
    setClass(state.infoList, id);
    return getInfo();
  }

  function undateClass(index: number, id: string | number) {
    state.videoClassId = id;
    state.undateClassIndex = index;
    if (state.type_bg === 2) setClass(state.videoInfo, id);
    else if (state.type_bg === 3) setClass(state.posterInfo, id);
    return loadCurrent();
  }

  async function tapSel(option: SortOption) {
    state.tapSelObj = { ...option };
    state.showSel = false;
    app.ui.showLoading();
    try {
      await loadCurrent();
    } finally {
      app.ui.hideLoading();
    }
  }

  /** The search of the kind on screen. */
  function searchKind() {
    if (state.type_bg === 1) return getInfo();
    return state.type_bg === 2 ? getListMallContentVideoVos() : getListMallContentPosterVos();
  }

  const KIND_PATH: Record<number, RoutePath> = { 2: 'pages/index/videoInfo/videoInfo', 3: 'pages/index/poster/poster' };

  return {
    state,
    hooks: {
      async onLoad() {
        app.platform.storage.remove(KEY.title);
        state.barPos = 112;
        // The banner depends on nothing else: it goes out beside the classification list (its
        // place is kept from the start); the articles follow the classifications.
        state.awaiting.banner = true;
        const articles = async () => {
          await getContentclassificationList(1);
          if (state.type_bg !== 1) return;
          setClass(state.infoList, articleClass());
          await getInfo();
        };
        await Promise.all([articles(), getListSlideshowContent()]);
      },
      onShow() {
        const r = app.store.relevance;
        r.articleGoods([]);
        r.articleVideo([]);
        r.articleVr([]);
        r.articleSign([]);
        const list = take(app.platform.storage, KEY.type);
        if (!list) return;
        return rebuild(KIND_WORD[list]);
      },
      onHide() {
        state.showPopup = false;
      },
      onPullDownRefresh() {
        return rebuild(state.type_bg);
      },
      onReachBottom() {
        const kind = state.type_bg;
        if (kind !== 1 && mediaKind !== kind) return undefined;
        return listFor(kind).more();
      },
    },
    handlers: {
      cutContent,
      tapType,
      clickClass,
      undateClass,
      tapSel,
      toggleSel() {
        state.showSel = !state.showSel;
      },
      blurInput: getInfo,
      getListMallContentVideoVosInput: getListMallContentVideoVos,
      getListMallContentPosterVosInput: getListMallContentPosterVos,
      open() {
        state.showPopup = true;
      },
      /** The "+" menu's choice: 0 "写原创", 1 "引用链接". */
      select(e: PanelSelect) {
        if (e.index === 0) return app.nav.push(to('pages/index/addArticle/addArticle'));
        if (e.index === 1) return app.nav.push(to('pages/index/reprint/reprint'));
        return undefined;
      },
      closePopup() {
        state.showPopup = false;
      },
      openMake,
      openPoster,
      searchKind,
      /** "重新加载" after a failed load: what failed is asked again. */
      retry: () => askAgain(page),
      /** "清除搜索" (the search box's clear button, the empty state): the kind's search emptied, the list reloaded. */
      clearSearch() {
        if (state.type_bg === 1) state.searchInput = '';
        else state.searchInputVod = '';
        return searchKind();
      },
      /** The "+" of the kind on screen: the writing menu, a recorded or picked video, a picture. */
      plusKind() {
        if (state.type_bg === 1) state.showPopup = true;
        else return state.type_bg === 2 ? openMake() : openPoster();
        return undefined;
      },
      tapSheet: (index: number) => answerSheet(index),
      cancelSheet: () => answerSheet(undefined),
      goToGoodsInfo(id: string | number) {
        return app.nav.push(to('pages/index/articleInfo/articleInfo', { id }));
      },
      goToVideo(kind: Kind, id: string | number) {
        const path = KIND_PATH[kind];
        if (!path) return undefined;
        return app.nav.push(to(path, { id, type: state.item === 1 ? 'del' : 'nodel' }));
      },
      getContentclassificationList,
      getListSlideshowContent,
      getInfo,
      getListMallContentVideoVos,
      getListMallContentPosterVos,
      uploadFileVideo,
    },
  };
});
