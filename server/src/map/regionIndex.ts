// Resolves the region names at the front of an address text ("浙江省/杭州市/西湖区/文三路 90 号",
// also without separators or suffixes) to the deepest region named and a coordinate for it.
import coordinates from './data/regionCoordinates.json' with { type: 'json' };
import type { LngLat } from './provider.js';

export interface RegionRow {
  code: string;
  name: string;
  parent_code: string;
  type: number;
}

interface Resolved {
  /** the regions named, outermost first */
  regions: RegionRow[];
  /** coordinate of the deepest region that has one (a county stands in by its city) */
  location: LngLat;
  /** the text after the region names */
  rest: string;
}

const table = coordinates as Record<string, { name: string; lng: number; lat: number }>;

const SEPARATORS = /^[\s/,，、\-|]+/;
// longest first, so that "壮族自治区" wins over "自治区"
const SUFFIXES = ['维吾尔自治区', '壮族自治区', '回族自治区', '特别行政区', '自治区', '自治州', '自治县', '地区', '省', '市', '盟', '县', '区'];

/** "浙江省" → "浙江", "延边朝鲜族自治州" → "延边朝鲜族"; short names of two characters or more only */
function shortName(name: string): string | null {
  for (const s of SUFFIXES) {
    if (name.endsWith(s) && name.length - s.length >= 2) return name.slice(0, -s.length);
  }
  return null;
}

export class RegionIndex {
  private readonly byParent = new Map<string, RegionRow[]>();
  private readonly byCode = new Map<string, RegionRow>();

  constructor(rows: RegionRow[]) {
    for (const r of rows) {
      this.byCode.set(r.code, r);
      const siblings = this.byParent.get(r.parent_code) ?? [];
      siblings.push(r);
      this.byParent.set(r.parent_code, siblings);
    }
  }

  get size(): number {
    return this.byCode.size;
  }

  resolve(address: string): Resolved | null {
    let rest = address.replace(SEPARATORS, '');
    const chain: RegionRow[] = [];
    // A text may start at any level ("杭州市西湖区..."), so the first name is looked for among
    // provinces, then cities, then counties; each later one among the children of the last found.
    let candidates: RegionRow[] = this.children('');
    let levelsLeft = 3;
    let first = true;
    while (levelsLeft > 0 && rest) {
      let hit = this.prefix(rest, candidates);
      if (!hit && first) hit = this.prefix(rest, this.all(1)) ?? this.prefix(rest, this.all(2));
      if (!hit) {
        // "北京市/北京市/东城区" and "北京市东城区" both name the municipality's only city level
        const only = candidates.length === 1 ? candidates[0] : undefined;
        if (only && only.type === 1 && chain.length) {
          chain.push(only);
          candidates = this.countiesUnder(only);
          levelsLeft--;
          continue;
        }
        // a county straight after its province ("河南省济源市", counties kept by the province)
        const last = chain[chain.length - 1];
        if (last?.type === 0) {
          const county = this.prefix(rest, candidates.flatMap((c) => this.countiesUnder(c)));
          if (county) {
            const city = this.byCode.get(county.row.parent_code);
            if (city) chain.push(city);
            chain.push(county.row);
            rest = rest.slice(county.length).replace(SEPARATORS, '');
          }
        }
        break;
      }
      chain.push(hit.row);
      rest = rest.slice(hit.length).replace(SEPARATORS, '');
      candidates = hit.row.type === 1 ? this.countiesUnder(hit.row) : this.children(hit.row.code);
      levelsLeft = 2 - hit.row.type;
      first = false;
    }
    if (!chain.length) return null;
    const location = this.locate(chain[chain.length - 1]);
    return location ? { regions: chain, location, rest } : null;
  }

  /** coordinate of a region: its own, else its city's, else its province's */
  locate(region: RegionRow): LngLat | null {
    const codes = [region.code, region.code.slice(0, 4) + '00', region.code.slice(0, 2) + '0000'];
    for (const c of codes) {
      const hit = table[c];
      if (hit) return [hit.lng, hit.lat];
    }
    return null;
  }

  /** regions whose name contains the text, provinces first */
  search(text: string, limit: number): RegionRow[] {
    const out: RegionRow[] = [];
    for (const type of [0, 1, 2]) {
      for (const r of this.all(type)) {
        if (r.name.includes(text) && this.locate(r)) out.push(r);
        if (out.length >= limit) return out;
      }
    }
    return out;
  }

  /** "浙江省杭州市" for a county or city row */
  districtOf(region: RegionRow): string {
    const names: string[] = [];
    for (let r: RegionRow | undefined = region; r; r = r.parent_code ? this.byCode.get(r.parent_code) : undefined) {
      if (!names.includes(r.name)) names.unshift(r.name);
    }
    return names.join('');
  }

  private children(code: string): RegionRow[] {
    return this.byParent.get(code) ?? [];
  }

  private all(type: number): RegionRow[] {
    return [...this.byCode.values()].filter((r) => r.type === type);
  }

  private countiesUnder(city: RegionRow): RegionRow[] {
    return this.children(city.code);
  }

  private prefix(text: string, rows: RegionRow[]): { row: RegionRow; length: number } | null {
    let best: { row: RegionRow; length: number } | null = null;
    for (const row of rows) {
      // short names for provinces and cities only: "西湖" would also start "西湖大道"
      for (const n of [row.name, row.type < 2 ? shortName(row.name) : null]) {
        if (n && text.startsWith(n) && (!best || n.length > best.length)) best = { row, length: n.length };
      }
    }
    return best;
  }
}
