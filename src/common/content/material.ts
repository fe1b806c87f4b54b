/** Rules every kind of marketing material shares: who may delete it, where it may be shared. */
import type { ShareScene } from '../../platform/ports';
import { isBoss, ROLE, SOURCE } from '../../../wire/codes';

// Earlier names of these codes (wire/codes.ts holds them), kept for modules that import them from here.
export const BOSS_ROLE = ROLE.boss;
export const PLATFORM_SOURCE = SOURCE.platform;

/**
 * Who may delete a material: a boss (role 5) anything that is not platform-recommended
 * (`userType` 2); everyone else only what they made (`onese` true).
 */
export function canDelete(role: unknown, material: { userType?: unknown; onese?: unknown }): boolean {
  if (isBoss(role)) return Number(material.userType) !== SOURCE.platform;
  return material.onese === true;
}

/** `sharingChannels`: 1 WeChat chat only, 10 Moments only, 11 both; anything else allows neither. */
export function channelAllows(sharingChannels: unknown, scene: ShareScene): boolean {
  const c = Number(sharingChannels);
  return scene === 'chat' ? c === 1 || c === 11 : c === 10 || c === 11;
}

/** The messages when a material may not go to a scene, by the material's word ("文章", "视频"). */
export function channelRefused(word: string): Record<ShareScene, string> {
  return { chat: `该${word}不支持分享微信`, moments: `该${word}不支持分享朋友圈` };
}
