// Guest hotel search over 100 000 listed hotels spread over China: the first page (50 nearest) for
// an empty text and for a two-character text, over real HTTP on loopback, with and without the
// spatial index on the hotel position; and the word search of the result page ("北京路", found
// whole in about 1 % of the addresses) through its cloud function, with the stay's prices.
import pg from 'pg';
import { hotelSearchCondition, HOTEL_PAGE_SIZE } from '../contract/hotelSearch.js';
import { collectionsByName } from '../server/src/db/collections/index.js';
import { benchEngines, directLoad, report, startBenchServer, verdict, type EngineName, type Figures } from './support.js';

export const title = 'guest hotel search: first page of 50 out of 100 000 listed hotels';

const HOTELS = 100_000;
// [lng, lat, weight]
const CITIES: [number, number, number][] = [
  [116.40, 39.90, 8], [121.47, 31.23, 8], [113.26, 23.13, 6], [114.06, 22.54, 6], [104.07, 30.67, 6], [120.15, 30.27, 6],
  [118.80, 32.06, 4], [114.31, 30.59, 4], [108.94, 34.34, 4], [106.55, 29.56, 5], [117.20, 39.13, 3], [125.32, 43.82, 2],
  [126.64, 45.76, 2], [123.43, 41.80, 3], [113.65, 34.76, 3], [112.94, 28.23, 3], [119.30, 26.07, 3], [102.71, 25.04, 4],
  [100.23, 26.87, 3], [109.51, 18.25, 4], [91.13, 29.65, 1], [87.62, 43.82, 1], [103.83, 36.06, 1], [106.23, 38.49, 1],
  [111.67, 40.82, 1], [118.09, 24.48, 3], [120.38, 36.07, 3], [117.12, 36.65, 2], [110.29, 25.27, 3], [118.17, 30.13, 2],
];
const WORDS = ['西湖', '山水', '云上', '花间', '竹林', '青年', '商务', '精品', '度假', '小院', '轻居', '江南', '古城', '海景', '森林', '星空', '田园', '禅意', 'Inn', 'Hotel'];
const KINDS = ['酒店', '民宿', '客栈', '公寓', '宾馆'];
// 北京东路 and 北京西路 hold the characters of 北京路 but not the word
const STREETS = ['北京路', '北京东路', '北京西路', '中山路', '人民路', '解放路', '建设路', '南京路', '长江路', '文化路', '和平路', '新华路'];
const WORD = '北京路';
const WORD_TARGET_MS = 30;

export function makeHotels(): Record<string, unknown>[] {
  // mulberry32: a small generator whose draws do not tie a hotel's name to its place
  let seed = 20260101;
  const rnd = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const total = CITIES.reduce((s, c) => s + c[2], 0);
  const pickCity = () => {
    let x = rnd() * total;
    for (const c of CITIES) if ((x -= c[2]) <= 0) return c;
    return CITIES[0];
  };
  return Array.from({ length: HOTELS }, (_, i) => {
    const rural = rnd() < 0.2;
    const [lng, lat] = rural ? [75 + rnd() * 59, 18 + rnd() * 35] : (([x, y]) => [x + (rnd() - 0.5) * 0.8, y + (rnd() - 0.5) * 0.6])(pickCity());
    return {
      hotelName: WORDS[Math.floor(rnd() * WORDS.length)] + WORDS[Math.floor(rnd() * WORDS.length)] + KINDS[i % KINDS.length] + i,
      // one address in about a hundred on the word's street
      hotelAddress: `${rnd() < 0.01 ? STREETS[0] : STREETS[1 + Math.floor(rnd() * (STREETS.length - 1))]}${Math.floor(rnd() * 900)}号`,
      hotelCoordinate: [Math.round(lng * 1e6) / 1e6, Math.round(lat * 1e6) / 1e6],
      dataStatus: 1,
      feature: ['免费停车'],
      firstImages: '',
      belong: '13800000000',
    };
  });
}

async function searchFigures(engine: EngineName, indexed: boolean, hotels: Record<string, unknown>[]): Promise<[string, Figures][]> {
  const def = collectionsByName.get('hm-hotel') as { geoIndex?: string };
  const saved = def.geoIndex;
  if (!indexed) def.geoIndex = undefined;
  const s = await startBenchServer(engine).finally(() => (def.geoIndex = saved));
  try {
    await s.server.db.insertMany('hm-hotel', hotels);
    if (engine === 'postgres') {
      const c = new pg.Client({ connectionString: s.server.deps.config.databaseUrl });
      await c.connect();
      await c.query('ANALYZE "hm-hotel"');
      await c.end();
    }
    await loadSettled(s.url);
    const rows: [string, Figures][] = [];
    if (indexed) rows.push([`word "${WORD}", with prices`, await wordFigures(s.url)]);
    for (const text of ['', '山水']) {
      let n = 0;
      const once = async () => {
        // a different place each time: a city, or open land
        const [lng, lat] = n % 5 === 4 ? [80 + (n % 50), 20 + (n % 30)] : CITIES[n % CITIES.length];
        n++;
        const body = { collection: 'hm-hotel', action: 'get', where: hotelSearchCondition({ location: [lng + 0.01, lat - 0.01], filterVal: text }), limit: HOTEL_PAGE_SIZE };
        const res = await fetch(`${s.url}/api/db`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
        const answer = (await res.json()) as { result?: { data: unknown[] } };
        if (!res.ok || answer.result?.data.length !== HOTEL_PAGE_SIZE) throw new Error(`search failed: ${res.status}`);
      };
      rows.push([`${indexed ? 'index' : 'no index'}, text "${text}"`, await directLoad(once, indexed ? 400 : 60)]);
    }
    return rows;
  } finally {
    await s.close();
  }
}

/** Waits until the server no longer sheds requests: the bulk load held its event loop. */
async function loadSettled(url: string) {
  for (let i = 0; i < 200; i++) {
    const res = await fetch(`${url}/api/functions/hm_searchHotels`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ location: [116.4, 39.9], text: '' }) });
    await res.arrayBuffer();
    if (res.status !== 503) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server kept shedding requests');
}

/** The result page's first page for the word, around a different city each time. */
async function wordFigures(url: string): Promise<Figures> {
  let n = 0;
  const day = Date.UTC(2031, 0, 8, 6);
  return directLoad(async () => {
    const [lng, lat] = CITIES[n++ % CITIES.length];
    const body = { location: [lng + 0.01, lat - 0.01], text: WORD, startTime: day, endTime: day + 86_400_000 - 7_200_000 };
    const res = await fetch(`${url}/api/functions/hm_searchHotels`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const answer = (await res.json()) as { result?: { hotels: { hotelAddress: string; hotelName: string }[] } };
    const hotels = answer.result?.hotels ?? [];
    if (!res.ok || hotels.length !== HOTEL_PAGE_SIZE || hotels.some((h) => !(h.hotelAddress + h.hotelName).includes(WORD))) throw new Error(`word search failed: ${res.status}`);
  }, 400);
}

export async function run() {
  const hotels = makeHotels();
  for (const engine of benchEngines()) {
    const rows = [...(await searchFigures(engine, true, hotels)), ...(await searchFigures(engine, false, hotels))];
    report(`${title} — ${engine} (sequential POST /api/db and /api/functions on loopback)`, rows);
    const word = rows.find(([name]) => name.startsWith('word'))![1];
    verdict(`word search "${WORD}" first page at 100 k hotels, p99, ${engine}`, word.p99, WORD_TARGET_MS, 'ms', '<= 1 (of 30 ms)', (x) => x <= 1);
  }
}
