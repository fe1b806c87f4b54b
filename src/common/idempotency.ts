import { randomHex } from './randomId';

/**
 * One idempotency key per draft, so that a create the server finished but whose answer never
 * arrived (the app gave up at 40 s with "网络错误") is not made twice when the user taps again:
 * the server answers the repeated key with the first result.
 *
 * How a screen that creates a record uses it (articles, videos, posters, share registrations):
 *
 *   const draft = draftKey();   // once, when the screen's model (the draft) is made
 *   ...
 *   const res = await app.api.contentApi.insertX(data, { idempotencyKey: draft.key });
 *   if (res?.code === 200) draft.renew();   // only where the same screen may create another record
 *
 * Keep the key while the draft is being edited and retried; renew it after a success when the
 * screen stays open for a new record (another share of the same article). Refusals (code other
 * than 200) are not remembered by the server, so a corrected draft is sent anew with the same key.
 */
export interface DraftKey {
  readonly key: string;
  /** A new key: the next create is a new record. */
  renew(): void;
}

export function newIdempotencyKey(): string {
  return randomHex(16);
}

export function draftKey(): DraftKey {
  let key = newIdempotencyKey();
  return {
    get key() {
      return key;
    },
    renew() {
      key = newIdempotencyKey();
    },
  };
}

/**
 * The key of a write the user may repeat after a lost answer (a follow-up note, a record edit,
 * the labels, the greeting): the same write sent again carries the same key, so the server
 * carries it out once; a different write (the text or the choice changed) gets a new key.
 *
 *   const save = writeKey();    // once per screen
 *   app.api.customerApi.followupInfo(body, { idempotencyKey: save.for(body) });
 */
export interface WriteKey {
  /** The key for this write: the one of the last write when it is the same. */
  for(body: unknown): string;
}

export function writeKey(): WriteKey {
  let key = newIdempotencyKey();
  let last: string | undefined;
  return {
    for(body) {
      const text = JSON.stringify(body ?? null);
      if (last !== undefined && text !== last) key = newIdempotencyKey();
      last = text;
      return key;
    },
  };
}
