import type { ShareService } from '../ports';

// Replaced by the share adapter (navigator.share with a built-in share sheet fallback).
export function createWebShare(): ShareService {
  return { share: async () => Promise.reject({ errMsg: 'share:fail unavailable' }) };
}
