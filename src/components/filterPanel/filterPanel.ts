/**
 * The chip groups of a right-side filter panel: each group a title over a row of chips, either
 * "at most one" chosen (a tap on the chosen chip unchooses it, a tap on another moves the
 * choice) or "any number" (each tap toggles its chip alone).
 *
 * The screen describes its groups (`ChipGroupDef`); the panel keeps which chips are chosen
 * (`ChipGroup`) and hands the whole list back on "确认". A group whose options are replaced
 * (the company's labels arrive again) starts with nothing chosen; the others keep their choice.
 */

export type ChipRule = 'one' | 'any';

export interface ChipOption {
  text: string;
  id: number | string;
}

export interface ChipGroupDef {
  title: string;
  rule: ChipRule;
  options: readonly ChipOption[];
  /** The query field the screen fills from this group (for the screen's own use). */
  key?: string;
}

export interface Chip extends ChipOption {
  chosen: boolean;
}

export interface ChipGroup {
  title: string;
  rule: ChipRule;
  key?: string;
  list: Chip[];
}

const sameOptions = (a: readonly ChipOption[], b: readonly ChipOption[]) =>
  a.length === b.length && a.every((o, i) => o.id === b[i]!.id && o.text === b[i]!.text);

/** The panel's groups for `defs`, keeping the choice of groups whose options did not change. */
export function syncGroups(current: readonly ChipGroup[], defs: readonly ChipGroupDef[]): ChipGroup[] {
  return defs.map((def) => {
    const old = current.find((g) => g.title === def.title);
    const keep = old && sameOptions(old.list, def.options);
    return {
      title: def.title,
      rule: def.rule,
      key: def.key,
      list: def.options.map((o, i) => ({ text: o.text, id: o.id, chosen: keep ? old.list[i]!.chosen : false })),
    };
  });
}

/** A tap on chip `index` of `group`, in place. */
export function tapChip(group: ChipGroup, index: number): void {
  const chip = group.list[index];
  if (!chip) return;
  if (group.rule === 'any' || chip.chosen) {
    chip.chosen = !chip.chosen;
    return;
  }
  group.list.forEach((c, i) => (c.chosen = i === index));
}

/** "重置": nothing chosen anywhere, in place. */
export function resetGroups(groups: ChipGroup[]): void {
  for (const g of groups) for (const c of g.list) c.chosen = false;
}

/** The ids chosen in a group, in option order. */
export function chosenIds(group: ChipGroup | undefined): (number | string)[] {
  return group ? group.list.filter((c) => c.chosen).map((c) => c.id) : [];
}

/** The one id chosen in an at-most-one group, or `undefined`. */
export function chosenId(group: ChipGroup | undefined): number | string | undefined {
  return chosenIds(group)[0];
}

/** A copy of the groups for the screen, so that later taps do not change what it was handed. */
export function snapshot(groups: readonly ChipGroup[]): ChipGroup[] {
  return groups.map((g) => ({ ...g, list: g.list.map((c) => ({ ...c })) }));
}
