import { isMarked, setMark, type Card } from '../videoOrgoods/videoOrgoods';

/** A tap on daily sign `index`: it becomes the one marked sign (tapping it again keeps it). */
export function pickSign(list: Card[], index: number): Card[] {
  if (!list[index]) return list.filter(isMarked);
  list.forEach((e, i) => setMark(e, i === index));
  return list.filter(isMarked);
}
