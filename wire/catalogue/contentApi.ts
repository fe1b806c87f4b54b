import type { OperationDef } from './operation';

/** Articles, videos, posters, picker lists and push registration. */
export const contentApi = [
  { name: 'listContentArticleVos', method: 'post', path: 'pro-crm/mall/contentarticle/listContentArticleVos' },
  { name: 'insertMallContentArticle', method: 'post', path: 'pro-crm/mall/contentarticle/insertMallContentArticle' },
  { name: 'mallContentArticleSourceInfo', method: 'get', path: 'pro-crm/mall/contentarticle/mallContentArticleSourceInfo' },
  { name: 'contentclassificationList', method: 'get', path: 'pro-crm/mall/contentclassification/list' },
  { name: 'contentarticleDelete', method: 'delete', path: 'pro-crm/mall/contentarticle/', withId: true },
  { name: 'listGoods', method: 'post', path: 'pro-goods/appGoods/listGoods' },
  { name: 'listMallContentVideoVos', method: 'post', path: 'pro-crm/mall/contentvideo/listMallContentVideoVos' },
  { name: 'mallContentArticleAssociation', method: 'post', path: 'pro-crm/mall/contentarticle/mallContentArticleAssociation' },
  { name: 'listMallContentPosterVos', method: 'post', path: 'pro-crm/mall/contentposter/listMallContentPosterVos' },
  { name: 'mallContentVideoInfo', method: 'get', path: 'pro-crm/mall/contentvideo/mallContentVideoSourceInfo' },
  { name: 'updateContentVideo', method: 'post', path: 'pro-crm/mall/contentvideo/updateContentVideo' },
  { name: 'insertContentVideo', method: 'post', path: 'pro-crm/mall/contentvideo/insertContentVideo' },
  { name: 'contentvideoDelete', method: 'delete', path: 'pro-crm/mall/contentvideo/', withId: true },
  { name: 'contentposterUrl', method: 'get', path: 'pro-crm/mall/contentposter/', withId: true },
  { name: 'createContentPoster', method: 'post', path: 'pro-crm/mall/contentposter/createContentPoster' },
  { name: 'appContentManualShareById', method: 'get', path: 'pro-crm/contentmanual/mall/appContentManualShareById' },
  { name: 'contentposterDelete', method: 'delete', path: 'pro-crm/mall/contentposter/', withId: true },
  { name: 'contentposterNew', method: 'post', path: 'pro-crm/mall/contentposter' },
  { name: 'contentposterPut', method: 'put', path: 'pro-crm/mall/contentposter' },
  { name: 'listAppVr', method: 'post', path: 'pro-goods/vr/listAppVr' },
  { name: 'listSlideshowContent', method: 'get', path: 'pro-crm/mall/contentarticle/listSlideshowContent' },
  { name: 'refreshClientId', method: 'get', path: 'pro-crm/appPush/refreshClientId' },
  { name: 'contentdaysignList', method: 'post', path: 'pro-crm/contentdaysign/list' },
] as const satisfies readonly OperationDef[];
