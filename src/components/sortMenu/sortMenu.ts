/** The sort control of a list: the chosen option's name with a drop-down, and the options. */

export interface SortChoice {
  name: string;
  id: number | string;
}

export const SORT_ON = 'sort-menu__option--on';

/** The menu entries: the chosen option (by id) highlighted; none while the choice is not among them. */
export function sortActions(options: readonly SortChoice[], chosen: SortChoice | undefined) {
  return options.map((o) => ({ text: o.name, className: chosen && o.id === chosen.id ? SORT_ON : '' }));
}
