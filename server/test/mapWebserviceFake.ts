// A stand-in for the commercial map web service on loopback, answering in the shapes its REST API
// documents (values as texts, empty values as []). Tests choose the answer per path.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Without `status` the answer is sent as 200, and without `delayMs` at once. A long delay lets a
 * test reach its client's timeout.
 */
export type FakeAnswer = { body: unknown; delayMs?: number; status?: number };

export interface MapWebserviceFake {
  url: string;
  /** every request seen: path and query */
  requests: { path: string; query: URLSearchParams }[];
  /**
   * Sets the answer for a path whatever its query. It stays in force for later requests until
   * another call for the same path replaces it.
   */
  answer(path: string, answer: FakeAnswer): void;
  close(): Promise<void>;
}

/**
 * Bodies to hand to `answer`. A refusal is told by `status: '0'` in the body, so it goes out with
 * HTTP 200 unless the test sets another status. Locations are longitude first, then latitude. The
 * steps of a route add up to its path: driving has 1200 + 4120 = 5320 for distance and 260 + 842 =
 * 1102 for duration. Keep such sums intact when editing, and keep the `[]` values, which exercise
 * the handling of empty fields.
 */
export const recorded = {
  keyRefused: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' },
  quotaOver: { status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10003' },
  badParams: { status: '0', info: 'INVALID_PARAMS', infocode: '20000' },
  tips: {
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: '2',
    tips: [
      { id: 'B0FFFAB6J2', name: '西湖风景名胜区', district: '浙江省杭州市西湖区', adcode: '330106', location: '120.148732,30.242511', address: '龙井路1号', typecode: '110200' },
      { id: [], name: '西湖大道', district: '浙江省杭州市上城区', adcode: '330102', location: [], address: [], typecode: '' },
      { id: 'B023B0AH9A', name: '西湖文化广场', district: '浙江省杭州市拱墅区', adcode: '330105', location: '120.164413,30.277295', address: [], typecode: '141201' },
    ],
  },
  noTips: { status: '1', info: 'OK', infocode: '10000', count: '0', tips: [] },
  geocode: {
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: '1',
    geocodes: [
      { formatted_address: '浙江省杭州市西湖区文三路90号', country: '中国', province: '浙江省', citycode: '0571', city: '杭州市', district: '西湖区', township: [], adcode: '330106', street: '文三路', number: '90号', location: '120.130386,30.277286', level: '门牌号' },
    ],
  },
  noGeocode: { status: '1', info: 'OK', infocode: '10000', count: '0', geocodes: [] },
  driving: {
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: '1',
    route: {
      origin: '120.130386,30.277286',
      destination: '120.148732,30.242511',
      taxi_cost: '23.7',
      paths: [
        {
          distance: '5320',
          duration: '1102',
          strategy: '速度最快',
          tolls: '0',
          toll_distance: '0',
          steps: [
            { instruction: '沿文三路向东行驶1200米右转', orientation: '东', road: '文三路', distance: '1200', tolls: '0', toll_distance: '0', toll_road: [], duration: '260', polyline: '120.130386,30.277286;120.142,30.2771', action: '右转', assistant_action: [] },
            { instruction: '沿曙光路向南行驶4120米到达目的地', orientation: '南', road: '曙光路', distance: '4120', tolls: '0', toll_distance: '0', toll_road: [], duration: '842', polyline: '120.142,30.2771;120.1455,30.26;120.148732,30.242511', action: [], assistant_action: '到达目的地' },
          ],
        },
      ],
    },
  },
  walking: {
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: '1',
    route: {
      origin: '120.130386,30.277286',
      destination: '120.148732,30.242511',
      paths: [
        {
          distance: '4410',
          duration: '1250',
          steps: [
            { instruction: '向东步行900米', orientation: '东', road: '文三路', distance: '900', duration: '260', polyline: '120.130386,30.277286;120.139,30.277', action: '左转', assistant_action: [] },
            { instruction: '向南步行3510米到达目的地', orientation: '南', road: [], distance: '3510', duration: '990', polyline: '120.139,30.277;120.148732,30.242511', action: [], assistant_action: '到达目的地' },
          ],
        },
      ],
    },
  },
};

/**
 * Resolves once the server is listening, so the returned URL can be used immediately. Each call
 * has its own answers and request list, and nothing is shared between fakes.
 */
export async function startMapWebserviceFake(): Promise<MapWebserviceFake> {
  const answers = new Map<string, FakeAnswer>();
  const requests: MapWebserviceFake['requests'] = [];
  const server = http.createServer((req, res) => {
    // `req.url` holds just the path and query, so URL needs some base to parse it; the host given
    // here is never used.
    const u = new URL(req.url ?? '/', 'http://fake');
    // Requests are noted before the answer is chosen, so those to unknown paths and those the
    // client later abandons are listed too.
    requests.push({ path: u.pathname, query: u.searchParams });
    // The answer is picked on arrival: changing it during a delay affects the next request, not
    // the waiting one. A path with no answer set gets a 404, so a wrong address in the client
    // shows up.
    const a = answers.get(u.pathname) ?? { status: 404, body: { status: '0', info: 'UNKNOWN_PATH', infocode: '30001' } };
    const send = () => {
      // The client may have hung up during the delay, or `close` may have cut the connection;
      // there is then nobody to write to.
      if (res.destroyed) return;
      res.writeHead(a.status ?? 200, { 'content-type': 'application/json;charset=UTF-8' });
      res.end(JSON.stringify(a.body));
    };
    if (a.delayMs) setTimeout(send, a.delayMs);
    else send();
  });
  // Port 0 lets the system pick a free port, so parallel test files don't collide. The number is
  // known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    // `requests` is handed out as the live array, so a test sees later calls in it without asking
    // again.
    answer: (path, answer) => answers.set(path, answer),
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` waits for open connections, so a kept-alive client or a delayed answer
        // could hold up the teardown if they were not cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
