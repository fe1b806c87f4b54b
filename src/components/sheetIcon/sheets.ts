/**
 * Icon sheets: the small icons a first screen shows side by side (the my tab's tools and rows,
 * the visiting card's lines and buttons) are also packed into one picture per screen, so the
 * screen asks for one file instead of one per icon (a palette PNG of the sheet is about half
 * the bytes of the single files). The single files stay: other screens and the card poster
 * draw them. The asset script writes each sheet from the same drawings, laid out as below.
 */

export interface SheetIconEntry {
  /** The icon's own file name under the picture base. */
  name: string;
  /** Its size in pixels (as drawn). */
  w: number;
  h: number;
}

export interface IconSheet {
  /** The sheet's file name under the picture base. */
  file: string;
  icons: SheetIconEntry[];
}

/** Transparent pixels between two icons of a sheet, so a scaled icon never shows its neighbour's edge. */
export const SHEET_GAP = 8;

const square = (size: number, ...names: string[]): SheetIconEntry[] => names.map((name) => ({ name, w: size, h: size }));

export const ICON_SHEETS: IconSheet[] = [
  {
    file: 'my_icons.png',
    icons: [
      ...square(112, 'my_icon_7.png', 'my_icon_2.png', 'my_icon_6.png', 'my_icon_3.png', 'my_icon_5.png', 'my_icon_1.png'),
      ...square(64, 'note_icon.png', 'updateCompany.png', 'my_12.png'),
      ...square(48, 'my_11.png'),
    ],
  },
  {
    file: 'card_icons.png',
    icons: [
      ...square(172, 'phone.png', 'wechat.png', 'email.png', 'location.png'),
      ...square(120, 'card_wx_1.png', 'card_pyq_1.png', 'card_hb_1.png', 'card_mp_1.png'),
    ],
  },
];

/** Where an icon sits in its sheet: left to right in table order, top-aligned, SHEET_GAP apart. */
export interface SheetCell {
  file: string;
  x: number;
  y: number;
  w: number;
  h: number;
  sheetW: number;
  sheetH: number;
}

export function sheetLayout(sheet: IconSheet): { width: number; height: number; cells: Map<string, SheetCell> } {
  const width = sheet.icons.reduce((sum, icon) => sum + icon.w, 0) + SHEET_GAP * (sheet.icons.length - 1);
  const height = Math.max(...sheet.icons.map((icon) => icon.h));
  const cells = new Map<string, SheetCell>();
  let x = 0;
  for (const icon of sheet.icons) {
    cells.set(icon.name, { file: sheet.file, x, y: 0, w: icon.w, h: icon.h, sheetW: width, sheetH: height });
    x += icon.w + SHEET_GAP;
  }
  return { width, height, cells };
}

const CELLS = new Map<string, SheetCell>(ICON_SHEETS.flatMap((sheet) => [...sheetLayout(sheet).cells]));

/** The sheet cell of an icon, or undefined for an icon that is in no sheet (shown from its own file). */
export const sheetCell = (name: string): SheetCell | undefined => CELLS.get(name);

/**
 * How an icon of a sheet is drawn `width` CSS pixels wide: the whole sheet scaled by the same
 * factor as the icon, shifted so the icon's cell fills the clipping box.
 */
export function sheetPlacement(cell: SheetCell, width: number) {
  const scale = width / cell.w;
  return {
    box: { width: width + 'px', height: cell.h * scale + 'px' },
    picture: { width: cell.sheetW * scale + 'px', height: cell.sheetH * scale + 'px', transform: `translate(${-cell.x * scale}px, ${-cell.y * scale}px)` },
  };
}
