// Chinese provinces and their cities, from the widget library's area data. Codes are six digits:
// a province ends in 0000, and its cities share its first two digits.
import { areaList } from '@vant/area-data';

const byCode = (list: Record<string, string>) => Object.entries(list).sort(([a], [b]) => a.localeCompare(b));

const provinceEntries = byCode(areaList.province_list);
const cityEntries = byCode(areaList.city_list);

/** Province names in display order. */
export function provinceNames(): string[] {
  return provinceEntries.map(([, name]) => name);
}

/** The code of a province by its name; undefined for a name not in the list. */
export function provinceCode(name: string): string | undefined {
  return provinceEntries.find(([, n]) => n === name)?.[0];
}

/** City names of a province by its code, in display order; none for an unknown code. */
export function cityNames(code: string | undefined): string[] {
  if (!code) return [];
  const prefix = code.slice(0, 2);
  return cityEntries.filter(([c]) => c.startsWith(prefix)).map(([, name]) => name);
}
