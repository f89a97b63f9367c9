/*
 * Mounts the merchant home against a test server and follows it from stored login to tabs,
 * sections and hotel changes. The setup logs two people in and creates hotels through the real
 * service, and each test then picks a person by writing storage and mounts the home with its own
 * pinia. Results are read in three places: the rendered tabs and cards, the store, and the calls
 * the server recorded. Storage, calls and stores start fresh for each test, but the server's
 * database is shared, so hotels, employees and room types changed by one test are still changed in
 * the next.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { ref } from 'vue';
import { appTestServer } from '../../../test/server';
import { getStorage, setStorage } from '@/platform/storage';
import { EventChannel, pageKey, type PageEntry } from '@/platform/navigation';
import { hotelService } from '@/services/HotelService';
import { useStore } from '@/store/store';
import { ROLE_GRANTS } from '../../../../server/src/db/seed/permissions';
import home from './home.vue';
import { SECTION_TABLE } from './sections';
import { sectionComponents } from './sectionComponents';

/**
 * This account creates the three hotels of the setup; the manager below owns none and is an
 * employee of one.
 */
const OWNER = '13600000001';
const MANAGER = '13600000002';

const srv = appTestServer();
/**
 * Ids by hotel name, filled once in the setup. Hotels that single tests create later are not added
 * here.
 */
const hotelIds: Record<string, string> = {};
const tokens: Record<string, string> = {};

/**
 * A complete hotel form in which only the name varies, because the tests tell hotels apart by
 * name.
 */
const hotelObj = (hotelName: string) => ({
  hotelName,
  hotelAddressCode: '330106',
  hotelAddressArea: '浙江省/杭州市/西湖区/',
  hotelAddress: '文三路90号',
  hotelCoordinate: [120.13, 30.27] as [number, number],
  hotelIntroduction: '',
  firstImages: '',
  imagesList: [],
  feature: [],
  cateringServices: [],
  baseFacility: [],
  recreationFacility: [],
  athleticFacility: [],
  serviceTel: '',
  wechat: 'wx',
});

/**
 * Switches the person by writing the stored login, without a new login call. Storage is cleared
 * before each test, so a test has to call this, or write the same keys itself, before it mounts
 * the home or uses a service.
 */
function actAs(phone: string) {
  setStorage('hm_token', tokens[phone]);
  setStorage('user', { phone });
}

/**
 * Polls up to 250 times, 20 ms apart, so it gives up after about five seconds. The closing
 * expectation turns running out of time into a failure instead of letting the test go on.
 */
const waitFor = async (ok: () => boolean) => {
  for (let i = 0; i < 250 && !ok(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(ok()).toBe(true);
};

beforeAll(async () => {
  // The tokens are kept so that tests can change person without logging in again.
  for (const phone of [OWNER, MANAGER]) tokens[phone] = (await srv.login(phone)).token;
  localStorage.clear();
  // The service calls below act for whoever is in storage, so the owner has to be there before the
  // hotels are created.
  actAs(OWNER);
  for (const name of ['湖畔', '山居', '渔村']) {
    await hotelService.createHotel(hotelObj(name));
  }
  const list = (await hotelService.getHotelList()).result;
  for (const h of list) hotelIds[h.hotelName] = h._id;
  // Written straight into the database, so the employment does not depend on the app's own
  // employee form.
  await srv.server.db.insert('hm-employee', { hotel_id: hotelIds['山居'], phone: MANAGER, role: 'manager' });
});
// Each test's stores, handed to its components and named in its own reads: a store action of an
// earlier test still finishing makes that test's pinia the active one again.
let pinia = createPinia();
beforeEach(() => {
  localStorage.clear();
  // Emptied in place, which drops the calls of the setup and of earlier tests; the counts in the
  // tests then cover their own calls alone.
  srv.calls.length = 0;
  pinia = createPinia();
  setActivePinia(pinia);
});

describe('current hotel after a real hotel-list load', () => {
  it('takes the first hotel, keeps the stored one, and moves on when the current one is deleted', async () => {
    actAs(OWNER);
    let store = useStore(pinia);
    await store.getHotelList();
    expect(store.hotel_id).toBe(hotelIds['湖畔']);
    expect(getStorage('hotel_id')).toBe(hotelIds['湖畔']);

    // A new pinia stands for a fresh start of the app: the store has forgotten the hotel, while
    // storage still names one that is not first in the list.
    pinia = createPinia();
    setStorage('hotel_id', hotelIds['渔村']);
    store = useStore(pinia);
    await store.getHotelList();
    expect(store.hotel_id).toBe(hotelIds['渔村']);

    // The deletion lasts: from here on the owner's list has lost this hotel, and later tests count
    // on the other two.
    await hotelService.deleteHotel(hotelIds['渔村']);
    await store.getHotelList();
    expect(store.hotel_id).toBe(hotelIds['湖畔']);
    expect(store.hotelList!.map((h) => h.hotelName)).toEqual(['湖畔', '山居']);
  });

  it('lists an employee’s hotel with the role there, and only that one', async () => {
    actAs(MANAGER);
    const store = useStore(pinia);
    await store.getHotelList();
    expect(store.hotelList!.map((h) => [h.hotelName, h.curRole])).toEqual([['山居', 'manager']]);
    expect(store.hotel_id).toBe(hotelIds['山居']);
  });
});

/**
 * Provides the page entry the home would get from navigation, with an empty query. The variable
 * pinia is read at the time of the call, so the home shares the store the running test looks at.
 */
function mountHome() {
  const entry: PageEntry = {
    key: 1,
    path: 'pages/home/home',
    query: {},
    channel: new EventChannel(),
    title: ref(undefined),
    refreshing: ref(false),
    pullDownHandlers: new Set(),
  };
  return mount(home, { global: { plugins: [pinia], provide: { [pageKey as symbol]: entry } }, attachTo: document.body });
}

/**
 * Names in the order they are drawn, so comparing the result also checks the order of the tabs.
 */
const tabTexts = (w: ReturnType<typeof mountHome>) => w.findAll('.tab-strip [role=tab]').map((t) => t.text());

describe('merchant home', () => {
  // every tab in the strip, as the wide layout draws it; a phone's folding has its own test
  beforeEach(() => useStore(pinia).setPcShow(true));

  it('builds the tabs from the manager’s real permissions, in table order, for the sections that exist', async () => {
    actAs(MANAGER);
    const w = mountHome();
    await waitFor(() => tabTexts(w).length > 0);
    const granted = new Set(ROLE_GRANTS.manager);
    // The same filter the tab list uses, fed from the server's seeded grants, so the expectation
    // follows changes to either table. The next line keeps an accidentally empty expectation from
    // passing.
    const expected = SECTION_TABLE.filter((r) => granted.has(r.permission) && sectionComponents[r.permission]).map((r) => r.name);
    expect(expected).toContain('酒店管理');
    expect(tabTexts(w)).toEqual(expected);
    // Comparing the list of hotel ids proves two things at once: permissions were asked for a
    // single time, and for the right hotel.
    expect(srv.calls.filter((c) => c.name === 'hm_getPermission').map((c) => c.body.hotel_id)).toEqual([hotelIds['山居']]);

    // a manager's hotel card offers only the view
    await w.findAll('.tab-strip [role=tab]').find((t) => t.text() === '酒店管理')!.trigger('click');
    await waitFor(() => w.find('.panal-card[data-hotel="山居"]').exists());
    const controls = w.findAll('.panal-card[data-hotel="山居"] [data-control]').map((c) => c.attributes('data-control'));
    expect(controls).toEqual(['view']);
    expect(w.find('.panal-card[data-hotel="山居"]').text()).toContain('【角色：管理员】');
    w.unmount();
  });

  it('asks for the login check, the hotels and the last hotel’s permissions and room types in one request, each once', async () => {
    actAs(OWNER);
    setStorage('hotel_id', hotelIds['山居']);
    // The spy still lets requests through to the server. It is restored in the finally block, so a
    // failed expectation cannot leave it in place for later tests.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      const w = mountHome();
      const store = useStore(pinia);
      await waitFor(() => tabTexts(w).includes('酒店管理') && !!store.hotelList);
      const [first] = fetchSpy.mock.calls.filter(([url]) => String(url).startsWith('/api/functions/'));
      expect(String(first[0])).toBe('/api/functions/batch');
      const names = (JSON.parse(String(first[1]?.body)) as { calls: { name: string }[] }).calls.map((c) => c.name);
      // Sorted because the order inside the batch does not matter. The comparison is exact, so an
      // additional call in the batch would fail it as well.
      expect(names.sort()).toEqual(['hm_getHotelList', 'hm_getPermission', 'hm_getRoomType', 'hm_validToken']);
      expect(store.hotel_id).toBe(hotelIds['山居']);
      // a second ask, had the choice of the hotel not taken the first answer, would be under way by now
      await flushPromises();
      await new Promise((r) => setTimeout(r, 100));
      for (const name of ['hm_getPermission', 'hm_getRoomType']) expect(srv.calls.filter((c) => c.name === name).map((c) => c.body.hotel_id)).toEqual([hotelIds['山居']]);
      expect(srv.calls.filter((c) => c.name === 'hm_getHotelList')).toHaveLength(1);
      w.unmount();
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('shows the early room types when the hotel was already chosen, and asks afresh on a later load', async () => {
    actAs(OWNER);
    setStorage('hotel_id', hotelIds['山居']);
    await srv.server.db.insert('hm-roomType', { hotel_id: hotelIds['山居'], name: '观景房', count: 3, priceBase: 200, createTime: 1 });
    const store = useStore(pinia);
    // the home opened again: the store still has the hotel from before
    store.setHotelId(hotelIds['山居']);
    const w = mountHome();
    await waitFor(() => store.roomType.some((r) => r.name === '观景房'));
    // The store knew the hotel before the home was mounted, and still the room types were fetched
    // just once.
    expect(srv.calls.filter((c) => c.name === 'hm_getRoomType')).toHaveLength(1);
    await srv.server.db.insert('hm-roomType', { hotel_id: hotelIds['山居'], name: '家庭房', count: 2, priceBase: 300, createTime: 2 });
    // a room type added later comes with the next load, not the start's old answer
    await store.getRoomType();
    expect(store.roomType.map((r) => r.name)).toContain('家庭房');
    expect(srv.calls.filter((c) => c.name === 'hm_getRoomType')).toHaveLength(2);
    w.unmount();
  });

  it('sends one refresh for a quick double tap on the current tab, and another once it has finished', async () => {
    actAs(OWNER);
    const w = mountHome();
    const store = useStore(pinia);
    await waitFor(() => tabTexts(w).includes('酒店管理'));
    const hotelTab = () => w.findAll('.tab-strip [role=tab]').find((t) => t.text() === '酒店管理')!;
    await hotelTab().trigger('click');
    await flushPromises();
    await waitFor(() => w.find('[data-control=addHotel]').exists());
    const loads = () => srv.calls.filter((c) => c.name === 'hm_getHotelList').length;
    // Opening the tab may load the list too, so the refreshes are counted from this point.
    const before = loads();

    // Both taps fall within one refresh. The store names the section while it refreshes and goes
    // back to an empty string at the end, so the second tap finds a refresh under way and adds no
    // load.
    await hotelTab().trigger('click');
    await hotelTab().trigger('click');
    expect(store.partialRefreshComName).toBe('hotelList');
    await waitFor(() => store.partialRefreshComName === '');
    expect(loads()).toBe(before + 1);

    // The name was cleared, so this tap counts again: one load for the double tap and one for this
    // makes two above the starting count.
    await hotelTab().trigger('click');
    await waitFor(() => store.partialRefreshComName === '');
    expect(loads()).toBe(before + 2);
    w.unmount();
  });

  it('moves to the hotel chosen in the drawer with its own tabs, staying on a tab that exists', async () => {
    // A second owner creates a hotel and the first becomes a plain employee there, which gives one
    // person two hotels with different permissions. That hotel stays in the first owner's list for
    // the tests that follow.
    const other = await srv.login('13600000003');
    setStorage('hm_token', other.token);
    await hotelService.createHotel(hotelObj('别家'));
    const [theirs] = (await hotelService.getHotelList()).result;
    await srv.server.db.insert('hm-employee', { hotel_id: theirs._id, phone: OWNER, role: 'normal' });

    actAs(OWNER);
    setStorage('hotel_id', hotelIds['湖畔']);
    const w = mountHome();
    const store = useStore(pinia);
    await waitFor(() => tabTexts(w).includes('酒店管理'));
    const ownTabs = tabTexts(w);
    // The last tab is opened on purpose: its index does not exist in the shorter list of the other
    // hotel.
    await w.findAll('.tab-strip [role=tab]').at(-1)!.trigger('click');

    await w.find('[data-control=hotelDrawer]').trigger('click');
    await waitFor(() => w.find('.drawer-row[data-hotel="别家"]').exists());
    await w.find('.drawer-row[data-hotel="别家"]').trigger('click');
    const granted = new Set(ROLE_GRANTS.normal);
    const expected = SECTION_TABLE.filter((r) => granted.has(r.permission) && sectionComponents[r.permission]).map((r) => r.name);
    // Waits for the exact list, because the tabs of the former hotel can still be showing and
    // merely having tabs would prove nothing.
    await waitFor(() => tabTexts(w).join() === expected.join());
    expect(expected.length).toBeLessThan(ownTabs.length);
    expect(store.hotel_id).toBe(theirs._id);
    expect(getStorage('hotel_id')).toBe(theirs._id);
    // A plain employee gets five sections, so the flags should be four times false and then true:
    // the selection falls back to the last tab there is.
    expect(w.findAll('.tab-strip [role=tab]').map((t) => t.classes('active'))).toEqual(expected.map((_, i) => i === expected.length - 1));
    w.unmount();
  });

  it('brings the room types of the hotel chosen in the drawer while the room-type section is still closed', async () => {
    actAs(OWNER);
    setStorage('hotel_id', hotelIds['湖畔']);
    // Each hotel gets a room type with a name of its own, so the name alone tells whose list has
    // arrived.
    await srv.server.db.insert('hm-roomType', { hotel_id: hotelIds['湖畔'], name: '湖景房', count: 6, priceBase: 200, createTime: 3 });
    await srv.server.db.insert('hm-roomType', { hotel_id: hotelIds['山居'], name: '山景房', count: 2, priceBase: 150, createTime: 4 });
    const w = mountHome();
    const store = useStore(pinia);
    await waitFor(() => tabTexts(w).includes('酒店管理'));
    await waitFor(() => store.roomType.some((r) => r.name === '湖景房'));
    await w.find('[data-control=hotelDrawer]').trigger('click');
    await waitFor(() => w.find('.drawer-row[data-hotel="山居"]').exists());
    await w.find('.drawer-row[data-hotel="山居"]').trigger('click');
    // the free rooms and the calendar rows are of the hotel now shown
    await waitFor(() => store.roomType.some((r) => r.name === '山景房'));
    // Earlier tests left room types under this hotel too, so the check is on the hotel of each row
    // and not on the length of the list.
    expect(store.roomType.every((r) => r.hotel_id === hotelIds['山居'])).toBe(true);
    w.unmount();
  });

  it('mounts a section only once it is opened, and keeps it mounted after leaving it', async () => {
    actAs(OWNER);
    const w = mountHome();
    await waitFor(() => tabTexts(w).includes('酒店管理'));
    const tab = (name: string) => w.findAll('.tab-strip [role=tab]').find((t) => t.text() === name)!;
    // Looks for a control inside the page and not for the page itself, since the page is there
    // before its section is opened.
    const hotelSection = () => w.find('.pager-page[data-section="hotelList"] [data-control=addHotel]');
    await waitFor(() => w.find('.pager-page[data-section="gatherComponent"] .gather').exists());
    expect(hotelSection().exists()).toBe(false);
    // Each tab has its page from the start; what waits for the first visit is the content.
    expect(w.findAll('.pager-page')).toHaveLength(tabTexts(w).length);

    await tab('酒店管理').trigger('click');
    await waitFor(() => hotelSection().exists());
    // an opened section is pulled down to refresh it
    expect(w.find('.pager-page[data-section="hotelList"] .van-pull-refresh').exists()).toBe(true);
    await tab('概览').trigger('click');
    await flushPromises();
    expect(hotelSection().exists()).toBe(true);
    // This section was never opened, so its page must still be empty.
    expect(w.find('.pager-page[data-section="employeeComponent"]').element.textContent?.trim()).toBe('');
    w.unmount();
  });

  it('drops the tabs of a deleted only hotel and shows the no-hotel state', async () => {
    // An account of its own, so that deleting its single hotel leaves the hotels of the other
    // tests alone.
    const { token } = await srv.login('13600000008');
    setStorage('hm_token', token);
    setStorage('user', { phone: '13600000008' });
    await hotelService.createHotel(hotelObj('独栋'));
    const w = mountHome();
    const store = useStore(pinia);
    await waitFor(() => tabTexts(w).includes('酒店管理'));

    // as the hotel list's delete does it
    await hotelService.deleteHotel(store.hotel_id);
    // Deleting changes the server only; it is this reload that tells the store the hotel is gone.
    await store.getHotelList();
    await waitFor(() => w.text().includes('您还没有酒店'));
    expect(tabTexts(w)).toEqual([]);
    expect(w.find('[data-control=allowNotice]').exists()).toBe(false);
    w.unmount();
  });

  it('shows the no-hotel state to a merchant without hotels', async () => {
    // This account never creates a hotel, so the home meets an empty list on its very first load.
    const { token } = await srv.login('13600000009');
    setStorage('hm_token', token);
    setStorage('user', { phone: '13600000009' });
    const w = mountHome();
    await waitFor(() => w.text().includes('您还没有酒店'));
    expect(w.text()).toContain('创建一个');
    expect(tabTexts(w)).toEqual([]);
    w.unmount();
  });
});
