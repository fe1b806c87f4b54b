/**
 * Handing on a picture drawn on a canvas (goods poster, shop picture, poster with its code):
 * shared to WeChat as an image after it is uploaded as a share picture, or saved to the album.
 */
import { mediaUrl, type App } from '../app/app';
import type { PageContext } from '../app/page';
import { FILE_TYPE, postFile } from '../api/upload';
import type { DrawingCanvas, LocalFile, ShareScene } from '../platform/ports';

/** Exports a drawing; `undefined` when the export fails (nothing is shared or saved then). */
export async function exportPicture(canvas: DrawingCanvas): Promise<LocalFile | undefined> {
  try {
    return await canvas.toFile();
  } catch {
    return undefined;
  }
}

/**
 * Uploads the picture (file type 28) and shares its address to WeChat. A failed upload says
 * "上传失败"; the share's own outcome is WeChat's to tell. Resolves with the picture's address
 * once WeChat had it, else `undefined`. `href` is the page the picture stands for, if any.
 * When the screen has closed by the time the upload answers, nothing is shared (the share
 * sheet would open over whatever screen the user went to).
 */
export async function sharePicture(app: App, page: PageContext, file: LocalFile, scene: ShareScene, href?: string): Promise<string | undefined> {
  let key: string;
  try {
    key = await postFile(app, file, FILE_TYPE.sharePicture);
  } catch {
    if (!page.closed) app.ui.showToast('上传失败');
    return undefined;
  }
  if (page.closed) return undefined;
  const imageUrl = mediaUrl(app, key);
  try {
    await app.platform.share.share({ kind: 'image', scene, imageUrl, ...(href ? { href } : {}) });
    return imageUrl;
  } catch {
    return undefined;
  }
}

/** Saves the picture to the photo album: "成功保存到相册" when it worked; a failure says nothing more. */
export async function savePicture(app: App, file: LocalFile): Promise<boolean> {
  try {
    await app.platform.media.saveToAlbum(file.path);
  } catch {
    return false;
  }
  app.ui.showToast('成功保存到相册');
  return true;
}
