import type { AppConfig } from '../../../api/config';
import type { LocalFile } from '../../../platform/ports';
import { randomHex } from '../../../common/randomId';
import { own } from '../../../../wire/own';

export const UPLOAD_TIMEOUT_MS = 20000;

const PICTURE_EXT: Record<string, string> = { png: '.png', jpeg: '.jpg', jpg: '.jpg', gif: '.gif', webp: '.webp' };

/**
 * The object key of a direct upload: "app/" + the time in milliseconds + "-" + eight random
 * hex digits + the file ending. The object store never overwrites a key, so the random part
 * keeps two uploads of one millisecond (two devices, a double tap) apart; "app/" is the only
 * prefix the upload policy allows. Videos end in ".mp4"; a picture keeps a picture ending
 * (from its type or name, ".jpg" when neither tells), so the object store serves it as a picture.
 */
export function objectKey(nowMs: number, fileType: 'video' | 'image', file?: LocalFile, random = randomHex(4)): string {
  let ext = '.mp4';
  if (fileType === 'image') {
    const fromType = file?.type?.match(/^image\/([a-z0-9]+)/i)?.[1];
    const fromName = file?.name?.match(/\.([a-z0-9]+)$/i)?.[1];
    ext = own(PICTURE_EXT, (fromType ?? fromName ?? '').toLowerCase()) ?? '.jpg';
  }
  return 'app/' + Math.floor(nowMs) + '-' + random + ext;
}

/** The form fields of the object store's signed-policy upload, in the order they are sent; the file part is "file". */
export function uploadForm(config: Pick<AppConfig, 'ossPolicy' | 'ossAccessKeyId' | 'ossSignature'>, key: string): Record<string, string> {
  return {
    name: key,
    key,
    policy: config.ossPolicy,
    OSSAccessKeyId: config.ossAccessKeyId,
    success_action_status: '200',
    signature: config.ossSignature,
  };
}
