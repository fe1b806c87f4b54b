import { MARK_NO, MARK_YES } from '../../common/marks';

/** The one option of the visible-content chooser: whether the QR code shows on the poster. */
export interface VisibleOption {
  name: string;
  img: string;
  flag: boolean;
  id: number;
}

export const QR_OPTION_ID = 2;

/** The option built from `showImg` (logo visible, QR code visible): its second element decides. */
export function qrOption(showImg: readonly unknown[] | null | undefined): VisibleOption {
  const flag = Array.isArray(showImg) && showImg.length > 1 ? showImg[1] !== false : true;
  return { name: '二维码可见', img: flag ? MARK_YES : MARK_NO, flag, id: QR_OPTION_ID };
}

/** A tap on the option row: picture and flag swap. */
export function toggleOption(option: VisibleOption): VisibleOption {
  const flag = !option.flag;
  return { ...option, flag, img: flag ? MARK_YES : MARK_NO };
}
