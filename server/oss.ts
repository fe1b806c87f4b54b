/*
 * Accepts files through signed form posts and serves them back by key, with still pictures
 * standing in for videos on request. An upload gathers form fields until the file arrives, has
 * them checked, then buffers the file, checks its size and stores it through services.db. A read
 * looks the key up there, may swap the video for a still, and answers in full, in part or with
 * "not modified". Refusals in the upload path are thrown as OssError, and the route handlers turn
 * them into XML replies.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from './api';
import { getObject, isSafeKey, putObject, snapshotKey, type StoredObject } from './objects';
import { VIDEO_STILL_KEY } from './seed/media';

/**
 * The object store: form uploads authorised by a signed policy (POST /oss/) and media served
 * by key (GET /oss/<key>), as the hosted object store the app was made for does it.
 */

export const SNAPSHOT_PROCESS = 'video/snapshot';
/** What a video key is followed by to name its still picture (the first frame as a JPEG). */
export const SNAPSHOT_SUFFIX = '?x-oss-process=video/snapshot,t_0,f_jpg';

/**
 * A refusal the client is told about: status is the HTTP status and code goes into the XML's Code
 * element. The code is written there unescaped, so it must stay a plain literal; the message is
 * escaped.
 */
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
  // Numeric references need no entity declarations: "<" becomes "&#60;".
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The cross-origin header is needed on errors too, or a page of another origin could not read why
 * its upload failed.
 */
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

/**
 * Signs the base64 text as it stands, without decoding it, so any change to the encoded form
 * changes the signature.
 */
export function signPolicy(policy: string, secret: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64');
}

/**
 * What the signed form allows: both byte bounds are inclusive, and status is 200, 201 or 204.
 */
interface CheckedForm {
  key: string;
  minBytes: number;
  maxBytes: number;
  status: number;
}

/** Checks the form fields that precede the file: access key, signature, policy, key. */
export function checkForm(fields: Record<string, string>, services: Services): CheckedForm {
  const { settings } = services;
  if (fields.OSSAccessKeyId !== settings.ossAccessKeyId) throw new OssError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  const policy = fields.policy ?? '';
  const expected = Buffer.from(signPolicy(policy, settings.ossSecret));
  const given = Buffer.from(fields.signature ?? '');
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first. A
  // missing signature becomes an empty buffer and fails there.
  if (!policy || expected.length !== given.length || !timingSafeEqual(expected, given)) {
    throw new OssError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  }
  let document: { expiration?: unknown; conditions?: unknown };
  try {
    document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
  } catch {
    throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');
  }
  const expiration = typeof document.expiration === 'string' ? Date.parse(document.expiration) : NaN;
  // NaN needs its own check: "NaN <= now" is false, so an unreadable date would otherwise pass as
  // not yet expired.
  if (Number.isNaN(expiration)) throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid expiration.');
  if (expiration <= services.now()) throw new OssError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');

  const key = fields.key ?? '';
  if (!isSafeKey(key)) throw new OssError(400, 'InvalidObjectName', 'The specified object is not valid.');

  // Each length condition can only narrow the range. With a store limit of 8192, a policy of 0 to
  // 16 gives 16, while one of 0 to 104857600 stays at 8192. A maximum that is not a number becomes
  // 0.
  let minBytes = 0;
  let maxBytes = settings.ossMaxBytes;
  const conditions = Array.isArray(document.conditions) ? document.conditions : [];
  for (const condition of conditions) {
    if (Array.isArray(condition) && condition[0] === 'content-length-range') {
      minBytes = Math.max(minBytes, Number(condition[1]) || 0);
      maxBytes = Math.min(maxBytes, Number(condition[2]) || 0);
    } else if (Array.isArray(condition) && condition[0] === 'starts-with' && condition[1] === '$key') {
      if (!key.startsWith(String(condition[2]))) throw new OssError(403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed: ["starts-with", "$key"]');
    } else if (Array.isArray(condition) && condition[0] === 'eq' && condition[1] === '$key') {
      if (key !== String(condition[2])) throw new OssError(403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed: ["eq", "$key"]');
    } else if (condition && typeof condition === 'object' && !Array.isArray(condition) && 'bucket' in condition) {
      // one bucket only: any bucket condition holds
    } else {
      // Unknown conditions are refused, since skipping one would accept an upload its signer meant
      // to restrict.
      throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: Unsupported condition.');
    }
  }
  // A missing or different value gives 204.
  const status = fields.success_action_status === '200' ? 200 : fields.success_action_status === '201' ? 201 : 204;
  return { key, minBytes, maxBytes, status };
}

async function formUpload(request: FastifyRequest, reply: FastifyReply, services: Services) {
  if (!request.isMultipart()) throw new OssError(400, 'InvalidArgument', 'The request must be a multipart form.');
  const fields: Record<string, string> = {};
  const parts = request.parts({ limits: { fileSize: services.settings.ossMaxBytes, files: 1, fields: 20, fieldSize: 8192 } });
  for await (const part of parts) {
    if (part.type === 'field') {
      // A repeated field replaces the earlier one, so the last value before the file is the one
      // checked.
      fields[part.fieldname] = String(part.value);
      continue;
    }
    if (part.fieldname !== 'file') throw new OssError(400, 'InvalidArgument', 'The file must be in the form field "file".');
    // The form fields must all come before the file.
    const form = checkForm(fields, services);
    let data: Buffer;
    try {
      // Reads the whole file into memory, up to the store's limit; checkForm has run by now, so a
      // form it refuses is never buffered.
      data = await part.toBuffer();
    } catch (err) {
      // Without this translation the route handler would report the multipart plugin's size error
      // as a malformed request.
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
      throw err;
    }
    // The parser enforced only the store's limit; the policy's may be lower.
    if (data.length > form.maxBytes) throw new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
    if (data.length < form.minBytes) throw new OssError(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.');
    const stored = putObject(services.db, form.key, data, services.now());
    reply.header('access-control-allow-origin', '*').header('etag', `"${etagOf(stored)}"`);
    if (form.status === 201) {
      return reply
        .code(201)
        .type('application/xml')
        .send(`<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Key>${escapeXml(form.key)}</Key>\n</PostResponse>\n`);
    }
    return reply.code(form.status).send();
  }
  // Reached only when the form ends without a file part, as the first file returns from the loop.
  throw new OssError(400, 'InvalidArgument', 'The form has no file.');
}

function etagOf(object: StoredObject): string {
  return createHash('md5').update(object.data).digest('hex').toUpperCase();
}

/** Serves a stored object; a single byte range is honoured so that videos can seek. */
function serveObject(request: FastifyRequest, reply: FastifyReply, object: StoredObject) {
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
  // A header of W/"AB", "CD" yields "AB" and "CD" with their quotes, which etag has as well.
  const known = String(request.headers['if-none-match'] ?? '').split(',').map((t) => t.trim().replace(/^W\//, ''));
  if (known.includes(etag)) return reply.code(304).send();
  // Several ranges or other units do not match, and the whole object is sent.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
  if (range && (range[1] || range[2])) {
    const size = object.size;
    // For 100 bytes, "bytes=90-" gives 90 to 99 and "bytes=-30" gives 70 to 99. A suffix longer
    // than the object makes start negative, hence the clamp to 0.
    let start = range[1] ? Number(range[1]) : size - Number(range[2]);
    let end = range[1] && range[2] ? Number(range[2]) : size - 1;
    start = Math.max(0, start);
    end = Math.min(end, size - 1);
    // "bytes=100-" on 100 bytes gives start 100 and end 99; an empty object ends here too.
    if (start > end) return reply.code(416).header('content-range', `bytes */${size}`).send();
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .send(object.data.subarray(start, end + 1));
  }
  return reply.send(object.data);
}

export function registerObjectStore(app: FastifyInstance, services: Services): void {
  app.post('/oss/', async (request, reply) => {
    try {
      // The await keeps a rejected upload inside this try; returning the bare promise would skip
      // the catch.
      return await formUpload(request, reply, services);
    } catch (err) {
      if (err instanceof OssError) return sendError(reply, err);
      request.log.warn({ err }, 'object upload refused');
      return sendError(reply, new OssError(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed.'));
    }
  });

  app.get('/oss/*', async (request, reply) => {
    const key = (request.params as { '*': string })['*'];
    if (!isSafeKey(key)) return sendError(reply, new OssError(400, 'InvalidObjectName', 'The specified object is not valid.'));
    const object = getObject(services.db, key);
    if (!object) return sendError(reply, new OssError(404, 'NoSuchKey', 'The specified key does not exist.'));
    // A repeated parameter may arrive as an array, which is ignored.
    const processing = (request.query as { 'x-oss-process'?: unknown })['x-oss-process'];
    if (typeof processing === 'string' && processing.startsWith(SNAPSHOT_PROCESS) && object.contentType.startsWith('video/')) {
      // The video's own still comes first, then the shared seeded one; with neither, the video
      // itself is served.
      const still = getObject(services.db, snapshotKey(key)) ?? getObject(services.db, VIDEO_STILL_KEY);
      if (still) return serveObject(request, reply, still);
    }
    return serveObject(request, reply, object);
  });
}
