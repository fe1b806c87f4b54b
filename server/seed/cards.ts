import { Mp3Encoder } from '@breezystack/lamejs';
import type { Seed } from '../db';
import { putObject } from './objects';
import { ASSOCIATION_TYPE } from '../../wire/codes';
import { goodsSpeId, PANORAMAS, VIDEOS } from './content';
import { PEOPLE } from './accounts';

/**
 * What the seeded business cards recommend (goods, videos, panoramas), a voice introduction
 * for the demo sign-in's cards, and the card figures that no visit gives (forwards, likes,
 * orders). Card visitors are radar actions of content kind 5, made by the H5 card page (none
 * are seeded: the dashboards' figures count radar actions).
 */

export const CARD_VOICE_KEY = 'seed/voice/introduction.mp3';

/** A second of a soft two-tone chime as MP3: a playable stand-in for a spoken introduction. */
export function chimeMp3(seconds = 1.2, sampleRate = 16000): Buffer {
  const n = Math.round(seconds * sampleRate);
  const pcm = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    const tone = t < seconds / 2 ? 523.25 : 659.25;
    const fade = Math.min(1, t * 20, (seconds - t) * 8);
    pcm[i] = Math.round(Math.sin(2 * Math.PI * tone * t) * 6000 * fade);
  }
  const encoder = new Mp3Encoder(1, sampleRate, 32);
  return Buffer.concat([Buffer.from(encoder.encodeBuffer(pcm)), Buffer.from(encoder.flush())]);
}

/** Per seeded account: goods (by index of the goods list), videos and panoramas by id. */
const RECOMMENDED: Record<number, { goods: number[]; videos: number[]; vr: number[]; voice?: boolean }> = {
  10001: { goods: [0, 1, 2], videos: [501, 520], vr: [901, 902], voice: true },
  10002: { goods: [3, 4], videos: [522], vr: [903], voice: true },
  10003: { goods: [5], videos: [], vr: [], voice: true },
  10004: { goods: [6, 7], videos: [523], vr: [904] },
};

export const cardsSeed: Seed = {
  name: 'cards',
  run({ db, now }) {
    putObject(db, CARD_VOICE_KEY, chimeMp3(), now, 'audio/mpeg');
    const item = db.prepare('INSERT INTO business_card_items (card_id, type, item_id, sort) VALUES (?, ?, ?, ?)');
    const figures = db.prepare('INSERT INTO business_card_figures (card_id, forward, thumbs_up, order_num, transaction_amount) VALUES (?, ?, ?, ?, ?)');
    const voice = db.prepare('UPDATE business_cards SET voice_description = ? WHERE id = ?');
    const videos = new Set(VIDEOS.map((v) => v.id));
    const panoramas = new Set<number>(PANORAMAS.map((p) => p.id));
    for (const person of PEOPLE) {
      for (const account of person.accounts) {
        const card = db.prepare('SELECT id FROM business_cards WHERE user_id = ?').get(account.userId) as { id: number } | undefined;
        if (!card) continue;
        const rec = RECOMMENDED[account.userId];
        rec?.goods.forEach((g, i) => item.run(card.id, ASSOCIATION_TYPE.goods, goodsSpeId(g), i));
        rec?.videos.filter((v) => videos.has(v)).forEach((v, i) => item.run(card.id, ASSOCIATION_TYPE.video, v, i));
        rec?.vr.filter((v) => panoramas.has(v)).forEach((v, i) => item.run(card.id, ASSOCIATION_TYPE.vr, v, i));
        if (rec?.voice) voice.run(CARD_VOICE_KEY, card.id);
        const n = account.userId % 100;
        figures.run(card.id, 3 + ((n * 7) % 20), 5 + ((n * 11) % 30), (n * 3) % 9, ((n * 3) % 9) * 1288 + '.00');
      }
    }
  },
};
