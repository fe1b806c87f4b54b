import type { AudioService } from '../ports';

// Replaced by the audio adapter (MediaRecorder to WAV, HTML audio player).
export function createWebAudio(): AudioService {
  return {
    recorder: () => ({ start: async () => Promise.reject(new Error('recorder unavailable')), stop: async () => Promise.reject(new Error('recorder unavailable')) }),
    player: () => ({ play: () => undefined, stop: () => undefined }),
  };
}
