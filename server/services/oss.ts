import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../api';
import { addObjectFile, getObject, hasObject, isSafeKey, ObjectExistsError, snapshotKey, sniff, type StoredObject } from './objects';
import { discardFile, drainRequest, receiveFile, StorageFault, UploadRefused } from './objectFiles';
import { VIDEO_STILL_KEY } from '../seed/media';

/**
 * The object store: form uploads authorised by a signed policy (POST /oss/) and media served
 * by key (GET /oss/<key>), as the hosted object store the app was made for does it.
 */

export const SNAPSHOT_PROCESS = 'video/snapshot';
/** What a video key is followed by to name its still picture (the first frame as a JPEG). */
export const SNAPSHOT_SUFFIX = '?x-oss-process=video/snapshot,t_0,f_jpg';

class OssError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sendError(reply: FastifyReply, err: OssError): FastifyReply {
  return reply
    .code(err.status)
    .header('access-control-allow-origin', '*')
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${err.code}</Code>\n` +
        `  <Message>${escapeXml(err.message)}</Message>\n</Error>\n`,
    );
}

export function signPolicy(policy: string, secret: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64');
}

interface CheckedForm {
  key: string;
  minBytes: number;
  maxBytes: number;
  status: number;
}

const denied = (condition: unknown) =>
  new OssError(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition)}`);
const badPolicy = (why: string) => new OssError(400, 'InvalidPolicyDocument', `Invalid Policy: ${why}`);

/**
 * Checks the form fields that precede the file against the signed policy, as the hosted store
 * does: the access key, the signature, the expiry, and every condition (the bucket, `eq` and
 * `starts-with` on any form field such as the key, `in`, and the `content-length-range` that
 * the file is then held to). A condition this store does not know refuses the upload.
 */
export function checkForm(fields: Record<string, string>, services: Services): CheckedForm {
  const { settings } = services;
  if (fields.OSSAccessKeyId !== settings.ossAccessKeyId) throw new OssError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  const policy = fields.policy ?? '';
  const expected = Buffer.from(signPolicy(policy, settings.ossSecret));
  const given = Buffer.from(fields.signature ?? '');
  if (!policy || expected.length !== given.length || !timingSafeEqual(expected, given)) {
    throw new OssError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  }
  let document: { expiration?: unknown; conditions?: unknown };
  try {
    document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
  } catch {
    throw badPolicy('Invalid JSON.');
  }
  if (!document || typeof document !== 'object') throw badPolicy('Invalid JSON.');
  const expiration = typeof document.expiration === 'string' ? Date.parse(document.expiration) : NaN;
  if (Number.isNaN(expiration)) throw badPolicy('Invalid expiration.');
  if (expiration <= services.now()) throw new OssError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  if (!Array.isArray(document.conditions)) throw badPolicy('Invalid conditions.');

  const key = fields.key ?? '';
  if (!isSafeKey(key)) throw new OssError(400, 'InvalidObjectName', 'The object name is not valid.');
  // The values conditions may name: the form's fields and the bucket the form is posted to.
  const value = (name: string): string | undefined =>
    name === 'bucket' ? settings.ossBucket : Object.hasOwn(fields, name) ? fields[name] : undefined;

  let minBytes = 0;
  let maxBytes = settings.ossMaxBytes;
  for (const condition of document.conditions as unknown[]) {
    if (Array.isArray(condition)) {
      const [op, field, arg, extra] = condition as unknown[];
      if (op === 'content-length-range') {
        if (typeof field !== 'number' || typeof arg !== 'number' || field < 0 || arg < field) throw badPolicy('Invalid content-length-range.');
        minBytes = Math.max(minBytes, field);
        maxBytes = Math.min(maxBytes, arg);
        continue;
      }
      if (typeof field !== 'string' || !field.startsWith('$') || extra !== undefined) throw badPolicy('Unsupported condition.');
      const given = value(field.slice(1).toLowerCase() === 'bucket' ? 'bucket' : field.slice(1)) ?? '';
      if (op === 'eq' && typeof arg === 'string') {
        if (given !== arg) throw denied(condition);
      } else if (op === 'starts-with' && typeof arg === 'string') {
        if (!given.startsWith(arg)) throw denied(condition);
      } else if (op === 'in' && Array.isArray(arg)) {
        if (!arg.includes(given)) throw denied(condition);
      } else {
        throw badPolicy('Unsupported condition.');
      }
    } else if (condition && typeof condition === 'object' && Object.keys(condition).length === 1) {
      // {"bucket": "name"} or {"key": "exact key"}: an exact match.
      const [[name, expectedValue]] = Object.entries(condition) as [string, unknown][];
      if (typeof expectedValue !== 'string') throw badPolicy('Unsupported condition.');
      if (value(name) !== expectedValue) throw denied(condition);
    } else {
      throw badPolicy('Unsupported condition.');
    }
  }
  const status = fields.success_action_status === '200' ? 200 : fields.success_action_status === '201' ? 201 : 204;
  return { key, minBytes, maxBytes, status };
}

const tooLarge = () => new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
const quotaFull = () => new OssError(403, 'QuotaExceeded', 'The object store is full: the upload exceeds its total quota.');
/** The part of a form upload that is not the file (boundaries, fields) may add this much. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

/**
 * Streams the file to a new file of the objects folder (./objectFiles), holding it to the size
 * range and the store's quota as the bytes arrive, and records it under the key. Nothing stays
 * behind on a refusal, and a key that is taken (already, or by an upload that finished first)
 * is refused.
 */
async function storeFile(services: Services, file: Readable, form: CheckedForm, announced: number): Promise<StoredObject> {
  if (await hasObject(services.storage.db, form.key)) throw objectExists();
  let received;
  try {
    received = await receiveFile(services, file, { maxBytes: form.maxBytes, announced });
  } catch (err) {
    if (err instanceof UploadRefused) throw err.reason === 'quota' ? quotaFull() : tooLarge();
    throw err;
  }
  try {
    if (received.size < form.minBytes) throw new OssError(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.');
    const object = { key: form.key, contentType: sniff(received.head)?.mime ?? 'application/octet-stream', size: received.size, file: received.file, etag: received.etag };
    await addObjectFile(services.storage.db, object, services.now());
    return object;
  } catch (err) {
    await discardFile(services, received.file);
    if (err instanceof ObjectExistsError) throw objectExists();
    throw err;
  } finally {
    received.release();
  }
}

const objectExists = () => new OssError(409, 'FileAlreadyExists', 'The object already exists and can not be overwritten.');

async function formUpload(request: FastifyRequest, reply: FastifyReply, services: Services) {
  if (!request.isMultipart()) throw new OssError(400, 'InvalidArgument', 'The request must be a multipart form.');
  // A body announced larger than any allowed file is refused before it is read.
  const announced = Number(request.headers['content-length']);
  if (announced > services.settings.ossMaxBytes + FORM_OVERHEAD_BYTES) throw tooLarge();
  // No prototype: a field named "__proto__" or "constructor" is just a field.
  const fields: Record<string, string> = Object.create(null);
  const parts = request.parts({ limits: { fileSize: services.settings.ossMaxBytes, files: 1, fields: 20, fieldSize: 8192 } });
  for await (const part of parts) {
    if (part.type === 'field') {
      fields[part.fieldname] = String(part.value);
      continue;
    }
    if (part.fieldname !== 'file') throw new OssError(400, 'InvalidArgument', 'The file must be in the form field "file".');
    // The form fields must all come before the file.
    const form = checkForm(fields, services);
    const stored = await storeFile(services, part.file, form, announced);
    reply.header('access-control-allow-origin', '*').header('etag', `"${stored.etag}"`);
    if (form.status === 201) {
      return reply
        .code(201)
        .type('application/xml')
        .send(`<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Key>${escapeXml(form.key)}</Key>\n</PostResponse>\n`);
    }
    return reply.code(form.status).send();
  }
  throw new OssError(400, 'InvalidArgument', 'The form has no file.');
}

function etagOf(object: StoredObject): string {
  return object.etag ?? createHash('md5').update(object.data ?? Buffer.alloc(0)).digest('hex').toUpperCase();
}

/** Serves a stored object; a single byte range is honoured so that videos can seek. */
function serveObject(request: FastifyRequest, reply: FastifyReply, object: StoredObject, objectDir: string) {
  const etag = `"${etagOf(object)}"`;
  reply
    .header('access-control-allow-origin', '*')
    .header('x-content-type-options', 'nosniff')
    // Upload keys are fresh for every upload, so a picture may be kept for a day and then
    // revalidated with its ETag.
    .header('cache-control', 'public, max-age=86400')
    .header('etag', etag)
    .header('accept-ranges', 'bytes')
    .type(object.contentType);
  const known = String(request.headers['if-none-match'] ?? '').split(',').map((t) => t.trim().replace(/^W\//, ''));
  if (known.includes(etag)) return reply.code(304).send();
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
  if (range && (range[1] || range[2])) {
    const size = object.size;
    let start = range[1] ? Number(range[1]) : size - Number(range[2]);
    let end = range[1] && range[2] ? Number(range[2]) : size - 1;
    start = Math.max(0, start);
    end = Math.min(end, size - 1);
    if (start > end) return reply.code(416).header('content-range', `bytes */${size}`).send();
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .send(object.file ? createReadStream(join(objectDir, object.file), { start, end }) : object.data!.subarray(start, end + 1));
  }
  if (object.file) return reply.header('content-length', object.size).send(createReadStream(join(objectDir, object.file)));
  return reply.send(object.data);
}

export function registerObjectStore(app: FastifyInstance, services: Services): void {
  app.post('/oss/', async (request, reply) => {
    try {
      return await formUpload(request, reply, services);
    } catch (err) {
      if (err instanceof OssError) return sendError(reply, err);
      if (err instanceof StorageFault) {
        request.log.error({ err: err.fault }, 'object upload could not be stored');
        await drainRequest(request.raw);
        return sendError(reply, err.full ? new OssError(507, 'InsufficientStorage', '服务器存储空间不足，请稍后再试') : new OssError(500, 'InternalError', '服务器存储故障，请稍后再试'));
      }
      request.log.warn({ err }, 'object upload refused');
      return sendError(reply, new OssError(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed.'));
    }
  });

  app.get('/oss/*', async (request, reply) => {
    const key = (request.params as { '*': string })['*'];
    if (!isSafeKey(key)) return sendError(reply, new OssError(400, 'InvalidObjectName', 'The object name is not valid.'));
    const object = await getObject(services.storage.db, key);
    if (!object) return sendError(reply, new OssError(404, 'NoSuchKey', 'The key does not exist.'));
    const processing = (request.query as { 'x-oss-process'?: unknown })['x-oss-process'];
    if (typeof processing === 'string' && processing.startsWith(SNAPSHOT_PROCESS) && object.contentType.startsWith('video/')) {
      const still = (await getObject(services.storage.db, snapshotKey(key))) ?? (await getObject(services.storage.db, VIDEO_STILL_KEY));
      if (still) return serveObject(request, reply, still, services.objectDir);
    }
    return serveObject(request, reply, object, services.objectDir);
  });
}
