/**
 * The numeric code systems that the app and the business server share. Every screen and the
 * demo server name these codes through this module instead of writing the numbers.
 */

/** Content kinds of the home tab and of the classification list (`classification`). */
export const CONTENT_KIND = { article: 1, video: 2, poster: 3 } as const;
export type ContentKind = (typeof CONTENT_KIND)[keyof typeof CONTENT_KIND];

/** What a share link opens on the H5 sharing site: its `type` parameter. */
export const SHARE_TYPE = { article: 1, video: 2, brochure: 3, goods: 4, card: 5, poster: 7 } as const;
export type ShareType = (typeof SHARE_TYPE)[keyof typeof SHARE_TYPE];

/**
 * Where a material comes from: `userType` of content records and list queries. Own material
 * made by colleagues is `own` with `workmate` true; `onese` true marks the signed-in user's own.
 */
export const SOURCE = { own: 1, platform: 2, company: 3 } as const;
export type Source = (typeof SOURCE)[keyof typeof SOURCE];

/** The source tabs of the home tab (`item`): the three sources, plus colleagues' material. */
export const SOURCE_TAB = { ...SOURCE, workmate: 4 } as const;

/** Association types of materials attached to a shared copy (`contentAssociations[].type`). */
export const ASSOCIATION_TYPE = { video: 2, goods: 4, vr: 7 } as const;
export type AssociationType = (typeof ASSOCIATION_TYPE)[keyof typeof ASSOCIATION_TYPE];

/** Content types of the code images the server draws (`contentType`). */
export const CODE_IMAGE_TYPE = { poster: 3, goods: 4, businessCard: 5, shop: 7 } as const;
export type CodeImageType = (typeof CODE_IMAGE_TYPE)[keyof typeof CODE_IMAGE_TYPE];

/** Account roles (`role` of the user record); the boss unlocks the dashboards. */
export const ROLE = { sales: 3, manager: 4, boss: 5 } as const;

/** Whether a role is the boss role (the role may arrive as a number or as text). */
export function isBoss(role: unknown): boolean {
  return Number(role) === ROLE.boss;
}

/** Scope of the analytics requests (`userType`): one salesperson or the whole company. */
export const ANALYTICS_SCOPE = { salesperson: 1, company: 4 } as const;
