/**
 * The four card styles draw the card from the editor's working record; the rules they share
 * live here: which optional lines show, the phone with hyphens, the address line.
 *
 * Every style takes the same three inputs and never changes them:
 * `businesscardInfo` (the working card), `cardShowItem` (the toggles "职位", "部门", "企业",
 * in that order, each with `select`) and `addressPickerData` (its `address` is the region).
 */
import { addressLine, phoneLine, styleOfTheme, type CardStyleName } from '../../../wire/businessCard';
import type { BusinessCard } from '../../../wire/records/card';

export interface ShowItemToggle {
  name: string;
  select: boolean;
  id: number;
}

export interface CardStyleProps {
  businesscardInfo: BusinessCard;
  cardShowItem: readonly { select?: boolean }[];
  addressPickerData: { address?: string };
}

export interface CardFace {
  name: string;
  position: string;
  department: string;
  company: string;
  phone: string;
  email: string;
  address: string;
  /** Empty when there is none: the styles have no default avatar. */
  portrait: string;
  showPost: boolean;
  showDepa: boolean;
  showFirm: boolean;
}

const text = (v: unknown) => (v == null ? '' : String(v));

/** What every style reads from its inputs. */
export function cardFace(props: CardStyleProps): CardFace {
  const card = props.businesscardInfo ?? {};
  const toggles = props.cardShowItem ?? [];
  return {
    name: text(card.realName),
    position: text(card.position),
    department: text(card.department),
    company: text(card.company),
    phone: phoneLine(card.phone),
    email: text(card.email),
    address: addressLine(props.addressPickerData?.address, card.address),
    portrait: text(card.portrait),
    showPost: !!toggles[0]?.select,
    showDepa: !!toggles[1]?.select,
    showFirm: !!toggles[2]?.select,
  };
}

/** The "/ " + job title of the small-picture style's name line, when the job title shows. */
export function thumbnailTitle(face: CardFace): string {
  return face.showPost ? '/ ' + face.position : '';
}

/** The job title and department line of the simple and business styles. */
export function titleLine(face: CardFace): string {
  return [face.showPost ? face.position : '', face.showDepa ? face.department : ''].filter(Boolean).join(' ');
}

export { styleOfTheme, type CardStyleName };
