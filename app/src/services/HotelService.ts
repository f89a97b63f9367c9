// Hotels, their room types and period prices.
import type { FunctionParams } from '@contract/functions/index';
import type { RoomTypePriceInput } from '@contract/records/roomTypePrice';
import type { Employee } from '@contract/records/employee';
import { networkFirst } from '@/platform/offlineData';
import { dbService, type DBService } from './DBService';

class HotelService {
  constructor(private readonly db: DBService) {}

  createHotel(hotelObj: FunctionParams<'hm_createHotel'>['hotelObj']) {
    return this.db.callFunction('hm_createHotel', { hotelObj });
  }

  updateHotel(hotelId: string, hotelObj: FunctionParams<'hm_updateHotel'>['hotelObj']) {
    return this.db.callFunction('hm_updateHotel', { hotel_id: hotelId, hotelObj });
  }

  /** the owner's switches: listed for guests (`dataStatus` 1) and online booking */
  setHotelListing(hotelId: string, change: { dataStatus?: 0 | 1; onlineReserve?: boolean }) {
    return this.db.callFunction('hm_setHotelListing', { hotel_id: hotelId, ...change }) as Promise<{ result: { _id: string; dataStatus: number; onlineReserve: boolean } }>;
  }

  deleteHotel(hotelId: string) {
    return this.db.callFunction('hm_deleteHotel', { hotel_id: hotelId });
  }

  /** the hotels the user owns or works at, each with the user's role there */
  getHotelList() {
    // kept for a weak network: the home needs it before any of its lists
    return networkFirst('hotels', () => this.db.callFunction('hm_getHotelList'));
  }

  getHotelListOfUser(phone: string) {
    return this.db.getCollection('hm-hotel', { belong: phone });
  }

  getHotelInfoById(hotelId: string) {
    return this.db.getCollection('hm-hotel', { _id: hotelId });
  }

  getEmployeeList(hotelId: string) {
    return this.db.getCollectionGroupBy('hm-employee', { hotel_id: hotelId }, 'role asc');
  }

  addEmployee(employeeObj: FunctionParams<'hm_addEmployee'>['employeeObj']) {
    return this.db.callFunction('hm_addEmployee', { employeeObj });
  }

  editEmployee(id: string, employeeObj: FunctionParams<'hm_editEmployee'>['employeeObj']) {
    return this.db.callFunction('hm_editEmployee', { _id: id, employeeObj });
  }

  /** the server decides from its own record; `employee` is what the screen showed */
  deleteEmployee(employee: Employee) {
    return this.db.callFunction('hm_deleteEmployee', { _id: employee._id, employee });
  }

  getRoomType(hotelId: string) {
    // kept for a weak network: the calendar's rows
    return networkFirst(`roomTypes:${hotelId}`, () => this.db.callFunction('hm_getRoomType', { hotel_id: hotelId }));
  }

  addRoomType(roomTypeObj: FunctionParams<'hm_addRoomType'>['roomTypeObj']) {
    return this.db.callFunction('hm_addRoomType', { roomTypeObj });
  }

  /** `renames` (old room name to new) carries those rooms' stays and states to their new names */
  updateRoomType(id: string, roomTypeObj: FunctionParams<'hm_updateRoomType'>['roomTypeObj'], renames?: Record<string, string>) {
    return this.db.callFunction('hm_updateRoomType', { _id: id, roomTypeObj, ...(renames ? { renames } : {}) });
  }

  deleteRoomType(id: string) {
    return this.db.callFunction('hm_deleteRoomType', { _id: id });
  }

  /** one call for all the records: the server stores all of them or none */
  addRoomTypePrice(records: RoomTypePriceInput[]) {
    return this.db.add('hm-roomTypePrice', records.map((r) => ({ ...r })));
  }

  /** the hotel's period prices, the latest period first */
  getRoomTypePrices(hotelId: string) {
    return this.db.getCollectionGroupBy('hm-roomTypePrice', { hotel_id: hotelId }, 'startTime desc');
  }

  /** the facility catalogue, or its entries of one type, ordered as given */
  getFacilities(type?: string, order = '_id asc') {
    return this.db.getCollectionGroupBy('hm-facilityConfig', type ? { type } : {}, order);
  }

  /** the regions directly below `parentCode` ('' for the provinces), by code */
  getRegions(parentCode: string) {
    return this.db.getCollectionGroupBy('region', { parent_code: parentCode }, 'code asc');
  }

  deleteRoomTypePrice(id: string) {
    return this.db.callFunction('hm_deleteRoomTypePrice', { _id: id });
  }
}

export const hotelService = new HotelService(dbService);
