import type { App } from '../app/app';
import type { LocalFile } from '../platform/ports';
import { storedToken } from './storedSignIn';

export const UPLOAD_TIMEOUT_MS = 20000;
export const UPLOAD_PATH = 'pro-file/file/upload?fileType=';

/** The upload endpoint's file types. */
export const FILE_TYPE = {
  /** A share picture just drawn on a canvas. */
  sharePicture: 28,
  /** An article cover from the album. */
  articleCover: 33,
  /** The business card portrait and pictures. */
  cardPicture: 35,
  /** The recorded voice introduction. */
  voice: 36,
} as const;
export type FileType = (typeof FILE_TYPE)[keyof typeof FILE_TYPE];

const BUSY_TEXT: Record<FileType, string | undefined> = {
  28: undefined,
  33: '图片上传中',
  35: '图片上传中',
  36: '录音上传中',
};

/**
 * Posts one file (the multipart part "file", with the sign-in `token` header) to the upload
 * endpoint and hands back the key it is stored under (`uploadImgUrl` + key shows it). The
 * answer is the server's envelope as JSON text: only `code` 200 with a non-empty key in
 * `result` is a stored file. Throws when no answer arrives, the answer is not JSON, its `code`
 * is not 200 or it carries no key (a refusal must not become a picture address ending in "null").
 */
export async function postFile(app: App, file: LocalFile, fileType: FileType): Promise<string> {
  const token = app.store.getters.userInfo?.token ?? storedToken(app.platform.storage) ?? '';
  const res = await app.platform.uploader.upload({
    url: app.config.host + UPLOAD_PATH + fileType,
    file,
    name: 'file',
    headers: { token },
    timeoutMs: UPLOAD_TIMEOUT_MS,
  });
  const body = parseAnswer(res.data);
  if (body?.code !== 200) throw new Error('upload refused');
  if (typeof body.result !== 'string' || body.result === '') throw new Error('upload answer without key');
  return body.result;
}

function parseAnswer(data: unknown): { code?: unknown; result?: unknown } | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const body: unknown = JSON.parse(data);
    return body && typeof body === 'object' ? body : undefined;
  } catch {
    return undefined;
  }
}

/**
 * An upload as a screen runs it: the busy indicator of the file type while it runs, the
 * toast "上传失败" when it fails. Resolves with the key, or `undefined` after a failure.
 */
export async function uploadFile(app: App, file: LocalFile, fileType: FileType): Promise<string | undefined> {
  app.ui.showLoading(BUSY_TEXT[fileType]);
  try {
    const key = await postFile(app, file, fileType);
    app.ui.hideLoading();
    return key;
  } catch {
    app.ui.hideLoading();
    app.ui.showToast('上传失败');
    return undefined;
  }
}
