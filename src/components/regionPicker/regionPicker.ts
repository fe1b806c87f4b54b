/** What the region picker reports to its host. */
export interface RegionReport {
  visible: boolean;
  /** A region was confirmed. */
  isChose?: boolean;
  province?: string;
  city?: string;
  town?: string;
  provinceCode?: string;
  cityCode?: string;
  townCode?: string;
}

/** What the area picker hands over on confirm: one option per level, province first. */
export interface AreaOption {
  text?: string;
  value?: string;
}

/**
 * The report of a confirmed region: names and codes of province, city and district. A
 * region with fewer levels (a municipality's district list) leaves the missing ones empty.
 */
export function regionReport(options: readonly (AreaOption | undefined)[]): RegionReport {
  const [p, c, t] = [options[0], options[1], options[2]];
  return {
    visible: false,
    isChose: true,
    province: p?.text ?? '',
    city: c?.text ?? '',
    town: t?.text ?? '',
    provinceCode: p?.value ?? '',
    cityCode: c?.value ?? '',
    townCode: t?.value ?? '',
  };
}

/** The report of a closed picker without a choice. */
export const CLOSED: RegionReport = { visible: false, isChose: false };
