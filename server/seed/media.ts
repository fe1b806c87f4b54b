import type { Seed } from '../db';
import { putObject } from './objects';
import { videoStillPng } from './pictures';

/** The still picture served for a video key asked for with the snapshot suffix. */
export const VIDEO_STILL_KEY = 'seed/video-still.png';

export const mediaSeed: Seed = {
  name: 'media',
  run({ db, now }) {
    putObject(db, VIDEO_STILL_KEY, videoStillPng(), now);
  },
};
