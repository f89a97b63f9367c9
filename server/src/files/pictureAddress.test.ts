/*
 * Offers a table of picture addresses to a running server, each as a hotel's cover and again
 * inside a room type's gallery, and expects both writes to agree. The server, its owner and hotel
 * h1 are prepared once and shared by the rows. The cloudUrl and pictureHosts given at start decide
 * which absolute addresses pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedHotelStaff } from '../../test/hotelStaff.js';
import { startTestServer, type TestServer } from '../../test/server.js';

const OWNER = '13800000001';

/**
 * The random part of the name keeps hotels created by successive rows distinct.
 */
const hotel = (pictures: Record<string, unknown>) => ({
  hotelName: `图片-${Math.random().toString(36).slice(2)}`,
  hotelAddressCode: '110101',
  hotelAddressArea: '北京市/市辖区/东城区/',
  hotelAddress: '东华门大街1号',
  hotelCoordinate: [116.4, 39.91],
  cateringServices: [],
  serviceTel: '',
  wechat: 'lakeside',
  ...pictures,
});

const roomType = (pictures: Record<string, unknown>) => ({
  hotel_id: 'h1',
  name: `房-${Math.random().toString(36).slice(2)}`,
  count: 1,
  area: 20,
  guestNumber: 2,
  bedList: [{ name: '1.8米', count: 1 }],
  priceBase: 200,
  ...pictures,
});

describe('picture addresses', () => {
  let t: TestServer;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    // Whole origins are compared, so port 8443 on the cloudUrl host counts as a different origin
    // and is refused.
    t = await startTestServer('sqlite', { config: { cloudUrl: 'https://img.example.com', pictureHosts: ['https://cdn.example.net'] } });
    await seedHotelStaff(t, tokens, [OWNER], { hotels: [{ _id: 'h1', belong: OWNER, hotelName: '湖畔' }], employees: [{ hotel_id: 'h1', phone: OWNER, role: 'administrator' }] });
  });
  afterAll(() => t.close());

  it.each([
    ['our own path', '/HM/client/h1/hotel/1_a.png', true],
    ['the store’s public address', 'https://img.example.com/HM/client/h1/hotel/1_a.png', true],
    ['a configured picture host', 'https://cdn.example.net/a/b.jpg', true],
    ['a protocol-relative address', '//evil.example/x.png', false],
    ['a protocol-relative address with a backslash', '/\\evil.example/x.png', false],
    ['another site', 'https://evil.example/x.png', false],
    ['the store’s host on another port', 'https://img.example.com:8443/x.png', false],
    ['credentials in front of another host', 'https://img.example.com@evil.example/x.png', false],
    ['a script', 'javascript:alert(1)', false],
    ['a data address', 'data:image/png;base64,AAAA', false],
    ['a path with spaces', '/HM/client/h1/a b.png', false],
  ])('%s: %s', async (_l, address, allowed) => {
    const asCover = await t.call('hm_createHotel', { hotelObj: hotel({ firstImages: address }) }, tokens[OWNER]);
    // The address under test comes second, after an accepted one, so checking just the first
    // gallery entry would let the bad rows through.
    const inGallery = await t.call('hm_addRoomType', { roomTypeObj: roomType({ imagesList: ['/HM/client/h1/roomType/ok.png', address] }) }, tokens[OWNER]);
    if (allowed) {
      expect(asCover.status, JSON.stringify(asCover.body)).toBe(200);
      expect(inGallery.status, JSON.stringify(inGallery.body)).toBe(200);
    } else {
      expect(asCover.status).toBe(400);
      // The label at the start shows that the picture rule refused the request, not some other
      // check that also answers 400.
      expect(asCover.body.error.message).toMatch(/^封面图片/);
      expect(inGallery.status).toBe(400);
      expect(inGallery.body.error.message).toMatch(/^房型图片/);
    }
  });
});
