import type { FastifyInstance, FastifyRequest } from 'fastify';
import { UNAUTHORIZED_MESSAGE, type Account, type Services } from '../api';
import { addObjectFile, newKey, sniff, type MediaKind } from './objects';
import { discardFile, receiveFile, UploadRefused, type ReceivedFile, drainRequest, StorageFault } from './objectFiles';
import { own } from '../../wire/own';

/**
 * The business server's upload endpoint: one file per multipart POST, the file type in the
 * query. The answer's `result` is the key the file is stored under.
 */

interface FileType {
  kind: MediaKind;
  folder: string;
}

export const FILE_TYPES: Record<string, FileType> = {
  '28': { kind: 'image', folder: 'share' }, // share pictures drawn on a canvas
  '33': { kind: 'image', folder: 'cover' }, // article covers
  '35': { kind: 'image', folder: 'card' }, // card portrait and photos
  '36': { kind: 'audio', folder: 'voice' }, // voice introduction
};

const IMAGE_FORMATS = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);
const AUDIO_FORMATS = new Set(['audio/wav', 'audio/mpeg', 'audio/aac', 'audio/mp4']);

/** Types a browser may declare for each kind; a generic declaration leaves it to the bytes. */
const DECLARED: Record<MediaKind, RegExp> = {
  image: /^image\/(png|jpe?g|gif|webp)$/,
  audio: /^audio\/(wav|x-wav|wave|vnd\.wave|mpeg|mp3|aac|x-aac|aacp|mp4|x-m4a|m4a)$/,
  video: /^video\//,
};
const GENERIC = /^(application\/octet-stream)?$/;

function fail(code: number, message: string) {
  return { code, message };
}

/** The stored content type of an accepted file, or undefined when the bytes do not fit the type. */
function acceptedType(kind: MediaKind, declared: string, data: Buffer): { mime: string; ext: string } | undefined {
  const found = sniff(data);
  if (!found) return undefined;
  if (kind === 'image') return IMAGE_FORMATS.has(found.mime) ? found : undefined;
  if (AUDIO_FORMATS.has(found.mime)) return found;
  // An audio recording in an MP4 container with a general brand is an m4a file.
  if (found.mime === 'video/mp4' && declared.startsWith('audio/')) return { mime: 'audio/mp4', ext: 'm4a' };
  return undefined;
}

function isTooLarge(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';
}

/** The signed-in account of a sign-in token (the accounts domain answers it). */
export type AccountOfToken = (token: string | undefined) => Promise<Account | undefined>;

export function registerUpload(app: FastifyInstance, services: Services, accountOf: AccountOfToken): void {
  app.post('/pro-file/file/upload', async (request: FastifyRequest) => {
    const token = typeof request.headers.token === 'string' ? request.headers.token : undefined;
    if (!(await accountOf(token))) return fail(401, UNAUTHORIZED_MESSAGE);
    const fileType = own(FILE_TYPES, (request.query as { fileType?: unknown }).fileType);
    if (!fileType) return fail(400, '不支持的文件类型');
    if (!request.isMultipart()) return fail(400, '请求格式错误');

    // The file is streamed to the objects folder (./objectFiles), never held in memory.
    let received: ReceivedFile;
    let declared: string;
    try {
      const part = await request.file({ limits: { fileSize: services.settings.uploadMaxBytes, files: 1 } });
      if (!part || part.fieldname !== 'file') return fail(400, '缺少文件');
      declared = part.mimetype.toLowerCase();
      received = await receiveFile(services, part.file, { maxBytes: services.settings.uploadMaxBytes, announced: Number(request.headers['content-length']) });
    } catch (err) {
      if (err instanceof UploadRefused) return fail(400, err.reason === 'quota' ? '存储空间已满' : '文件过大');
      if (isTooLarge(err)) return fail(400, '文件过大');
      if (err instanceof StorageFault) {
        request.log.error({ err: err.fault }, 'upload could not be stored');
        await drainRequest(request.raw);
        return err.full ? fail(507, '服务器存储空间不足，请稍后再试') : fail(500, '服务器存储故障，请稍后再试');
      }
      request.log.warn({ err }, 'upload refused');
      return fail(400, '请求格式错误');
    }
    const refusal = (() => {
      if (!GENERIC.test(declared) && !DECLARED[fileType.kind].test(declared)) return fail(400, '文件类型不符');
      if (received.size === 0) return fail(400, '文件为空');
      return undefined;
    })();
    const type = refusal ? undefined : acceptedType(fileType.kind, declared, received.head);
    try {
      if (refusal || !type) {
        await discardFile(services, received.file);
        return refusal ?? fail(400, '文件内容与类型不符');
      }
      const key = newKey(`upload/${fileType.folder}`, type.ext, services.now());
      await addObjectFile(services.storage.db, { key, contentType: type.mime, size: received.size, file: received.file, etag: received.etag }, services.now());
      return { code: 200, message: 'success', result: key };
    } finally {
      received.release();
    }
  });
}
