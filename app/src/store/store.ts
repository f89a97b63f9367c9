// The application store root: configuration, layout, user, current hotel, room types and the
// partial-refresh slot. Setters are synchronous; loaders call services and commit what they get.
import { defineStore } from 'pinia';
import type { ServerConfig } from '@contract/serverConfig';
import { LOGGED_OUT_CODE } from '@contract/records/user';
import { getStorage, removeStorage, setStorage } from '@/platform/storage';
import { showToast } from '@/platform/feedback';
import { navigateTo, reLaunch, redirectTo } from '@/platform/navigation';
import { getSystemInfo, getWindowWidth } from '@/platform/device';
import { CloudError } from '@/platform/http';
import { setFileBase } from '@/platform/files';
import { clearDataCaches } from '@/platform/offlineData';
import { setHotelZone } from '@/utils/date';
import { hotelService } from '@/services/HotelService';
import { userService } from '@/services/UserService';
import { readAhead, startAhead } from '@/store/readsAhead';

export const LOGIN_PAGE = '/pages/login/login';
const ENTRY_PAGE = '/pages/index/index';

/** What `loginEvent` fails with: the caller must not go on with its action. */
export class LoginRequired extends Error {
  constructor() {
    super('login required');
  }
}

/** room types asked for before the hotel is chosen (the home's start asks for the last one's) */
let roomTypesAhead: { hotelId: string; answer: ReturnType<typeof hotelService.getRoomType> } | null = null;

/** A wait that never ends: the page it would have come back to has been replaced. */
const never = <T = void>() => new Promise<T>(() => {});

export type UserRecord = Record<string, any> & { _id?: string; phone?: string; userName?: string };
type HotelRecord = Record<string, any> & { _id: string };

interface RootState {
  config: ServerConfig | null;
  isPcShow: boolean;
  viewWidth: number | null;
  /** the cached user record; '' before login, null after clearCache */
  user: UserRecord | '' | null;
  hotelList: HotelRecord[] | null;
  hotel_id: string;
  roomType: Record<string, any>[];
  employeeList: Record<string, any>[];
  location: number[];
  partialRefreshComName: string;
  baseDatahasLoad: boolean;
}

// the answers that depend on who is logged in are keyed by the token they were asked with
const tokenKey = (what: string) => `${what}:${String(getStorage('hm_token'))}`;
const roomTypesKey = (hotelId: string) => `roomTypes:${hotelId}`;

/** Starts the login check and the user's hotel list ahead of `loginEvent` and `readHotelList`. */
export function preloadLogin(): void {
  startAhead(tokenKey('validToken'), () => userService.validToken());
  startAhead(tokenKey('hotelList'), () => hotelService.getHotelList());
}

/** The user's hotels: the answer started ahead, or a call made now. */
export function readHotelList(): ReturnType<typeof hotelService.getHotelList> {
  return readAhead(tokenKey('hotelList'), () => hotelService.getHotelList());
}

/** Starts a hotel's room types ahead of `preloadRoomType`, which takes the answer. */
export function preloadRoomTypes(hotelId: string): void {
  startAhead(roomTypesKey(hotelId), () => hotelService.getRoomType(hotelId));
}

export const useStore = defineStore('root', {
  state: (): RootState => ({
    config: null,
    isPcShow: false,
    viewWidth: null,
    user: '',
    hotelList: null,
    hotel_id: '',
    roomType: [],
    employeeList: [],
    location: [],
    partialRefreshComName: '',
    baseDatahasLoad: false,
  }),
  actions: {
    setConfig(config: ServerConfig) {
      setStorage('config', config);
      this.config = config;
      setFileBase(config?.cloudUrl ?? '');
      setHotelZone(config?.timeZone);
    },
    setPcShow(flag: boolean) {
      this.isPcShow = flag;
    },
    setViewWidth(px: number) {
      this.viewWidth = px;
    },
    setUser(user: UserRecord | '' | null) {
      this.user = user;
    },
    updateUser() {
      const stored = getStorage<UserRecord>('user');
      if (stored) this.setUser(stored);
    },
    setLocation(location: number[]) {
      this.location = location;
    },
    setHotelId(id: string) {
      this.hotel_id = id;
    },
    checkHotel(id: string) {
      setStorage('hotel_id', id);
      this.setHotelId(id);
    },
    updateHotelList(list: HotelRecord[]) {
      this.hotelList = list;
      this.setDefaultHotel();
    },
    /** Keeps the hotel used last time when it is still listed, else takes the first. */
    setDefaultHotel() {
      const list = this.hotelList;
      if (!list || list.length === 0) return;
      const stored = getStorage('hotel_id');
      const chosen = list.some((h) => h._id === stored) ? (stored as string) : list[0]._id;
      if (chosen === this.hotel_id) return;
      this.checkHotel(chosen);
      void this.getRoomType().catch(() => undefined);
    },
    updateRoomType(list: Record<string, any>[]) {
      this.roomType = list;
    },
    updateEmployeeList(list: Record<string, any>[]) {
      this.employeeList = list;
    },
    setPartialRefreshComName(name: string) {
      this.partialRefreshComName = name;
    },
    setBaseDatahasLoad(flag: boolean) {
      this.baseDatahasLoad = flag;
    },

    initViewWidth() {
      const width = getWindowWidth();
      this.setViewWidth(getSystemInfo().deviceType === 'pc' ? width - 20 : width);
    },
    /** Completes when the user may go on; fails (or never ends) when a login is needed first. */
    async loginEvent(callback?: () => void): Promise<void> {
      if (!getStorage('hm_token')) {
        this.clearCache();
        await this.navPageLogin(callback);
        throw new LoginRequired();
      }
      let answer: Awaited<ReturnType<typeof userService.validToken>>;
      try {
        answer = await readAhead(tokenKey('validToken'), () => userService.validToken());
      } catch (e) {
        // offline: the login stands, so the kept lists can be shown; every write is refused anyway
        if (e instanceof CloudError && e.code === 'NETWORK') return;
        // no answer: keep the login and let the caller wait, as nothing can be decided
        return never();
      }
      if (answer.result?.code !== 0) {
        if (answer.result?.msg) showToast({ title: answer.result.msg, icon: 'error', duration: 2000 });
        this.clearCache();
        void this.navPageLogin();
        throw new LoginRequired();
      }
    },
    /** Opens the login page: in place of the current page for a merchant, on top of it otherwise. */
    navPageLogin(callback?: () => void): Promise<void> {
      if (getStorage('userRole') === 'hotel') {
        redirectTo(LOGIN_PAGE);
        return never();
      }
      return new Promise((resolve) => {
        navigateTo(LOGIN_PAGE, {
          events: {
            loginSuccess: () => {
              callback?.();
              resolve();
            },
          },
        });
      });
    },
    /** Forgets the login; the chosen role, hotel, configuration and SMS ticket stay stored. */
    clearCache() {
      void clearDataCaches();
      removeStorage('hm_token');
      removeStorage('user');
      this.setUser(null);
      this.setHotelId('');
    },
    /** Ends the session on the server and forgets it here, even when the server cannot be reached. */
    loginOut(): Promise<void> {
      // the call reads the token before its first await, so the token can be forgotten right away
      const revoked = userService.logout();
      this.clearCache();
      reLaunch(ENTRY_PAGE);
      return revoked.then(
        () => undefined,
        () => undefined,
      );
    },
    errorEvent(res?: { code?: unknown; msg?: unknown } | null) {
      if (res?.code === LOGGED_OUT_CODE) void this.loginOut();
    },
    async getUser() {
      const res = await userService.getuserByToken();
      const user = res.result.data[0];
      if (user) {
        setStorage('user', user);
        this.setUser(user);
      }
      return res;
    },
    /** Loads the hotels of the user, or takes the answer of a call already under way. */
    async getHotelList(asked: ReturnType<typeof hotelService.getHotelList> = hotelService.getHotelList()) {
      const res = await asked;
      this.updateHotelList((res.result as HotelRecord[]) ?? []);
      return res;
    },
    /** Asks for a hotel's room types now; the load once that hotel is chosen takes this answer. */
    preloadRoomType(hotelId: string) {
      const answer = readAhead(roomTypesKey(hotelId), () => hotelService.getRoomType(hotelId));
      answer.catch(() => undefined);
      roomTypesAhead = { hotelId, answer };
    },
    /**
     * Ends the wait for the early answer when choosing the hotel did not take it (that hotel was
     * already the current one): it is shown if it is for the current hotel, and never used later.
     */
    async settleRoomTypeAhead() {
      const ahead = roomTypesAhead;
      roomTypesAhead = null;
      if (!ahead || ahead.hotelId !== this.hotel_id) return;
      const res = await ahead.answer;
      if (this.hotel_id === ahead.hotelId) this.updateRoomType(res.result?.data ?? []);
    },
    async getRoomType() {
      const ahead = roomTypesAhead?.hotelId === this.hotel_id ? roomTypesAhead.answer : null;
      roomTypesAhead = null;
      const res = await (ahead ?? hotelService.getRoomType(this.hotel_id));
      this.updateRoomType(res.result?.data ?? []);
      return res;
    },
  },
});
