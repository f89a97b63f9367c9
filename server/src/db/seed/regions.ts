/*
 * Flattens the package's three code-to-name lists into one array, parents before children, taking
 * each parent's code from the child's leading digits.
 */
import { areaList } from '@vant/area-data';

/** Provinces (type 0), cities (1) and counties (2) with six-digit codes; a child names its parent. */
export function regionRecords() {
  const out: { _id: string; code: string; name: string; parent_code: string; type: number }[] = [];
  for (const [code, name] of Object.entries(areaList.province_list)) out.push({ _id: `region_${code}`, code, name, parent_code: '', type: 0 });
  // City 440300 gets parent 440000.
  for (const [code, name] of Object.entries(areaList.city_list)) out.push({ _id: `region_${code}`, code, name, parent_code: code.slice(0, 2) + '0000', type: 1 });
  // County 440305 gets parent 440300, keeping four digits.
  for (const [code, name] of Object.entries(areaList.county_list)) out.push({ _id: `region_${code}`, code, name, parent_code: code.slice(0, 4) + '00', type: 2 });
  return out;
}
