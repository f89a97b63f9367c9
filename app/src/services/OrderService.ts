// Room orders: the merchant's reads by stay date, the calendar window, the order search, the
// order-adding, check-in and -removing functions, and the direct status updates.
import type { CheckOutCharge, Order, OrderGuest, OrderInput, OrderListFilter, PriceField, RoomEntry } from '@contract/records/order';
import type { OrderChanges } from '@contract/functions/order';
import type { FunctionParams } from '@contract/functions/index';
import { sumYuan, timesYuan } from '@contract/rules/money';
import { collection, command, type FieldObject, type Where } from '@/platform/cloud';
import { networkFirst } from '@/platform/offlineData';
import { Format, dayStart } from '@/utils/date';
import { arrivalStamp, departureStamp } from '@/utils/stay';
import { dbService, type DBService } from './DBService';

const LIVE = 1;
const ORDERS = 'hm-order';
const BY_ARRIVAL = 'checkInStartDateTimeStamp asc';

/** "all", awaiting review ("pay") or live and still to arrive ("in") */
export type ClientOrderFilter = 'all' | 'pay' | 'in';
export type ClientOrder = Omit<Order, 'hotel_id'> & { hotel_id: { _id: string; hotelName?: string; hotelAddress?: string; payType?: string; serviceTel?: string; hotelCoordinate?: number[] }[] };

const CLIENT_ORDER_HOTEL = ['_id', 'hotelName', 'hotelAddress', 'payType', 'serviceTel', 'hotelCoordinate'];

class OrderService {
  constructor(private readonly db: DBService) {}

  addOrder(orderObj: OrderInput) {
    return this.db.callFunction('hm_addOrder', { orderObj });
  }

  /** the hotel's room types, each with the rooms still free from the arrival stamp to the departure stamp */
  freeRoomTypes(hotelId: string, start: number, end: number) {
    return this.db.callFunction('hm_getRemainderRoomType', { hotel_id: hotelId, startTime: start, endTime: end });
  }

  /** what one room of the type costs over the stay at the chosen price, night by night */
  stayQuote(hotelId: string, roomTypeId: string, priceField: PriceField, start: number, end: number) {
    return this.db.callFunction('hm_getStayAmount', { hotel_id: hotelId, roomType_id: roomTypeId, priceField, startTime: start, endTime: end });
  }

  /** one page of the orders matching `where`, newest first */
  getOrdersPage(where: Where, skip: number, limit: number) {
    return this.db.getPage(ORDERS, where, 'createTime desc', skip, limit);
  }

  /** starts the online payment of the guest's own booking; answers where to pay */
  payOrder(id: string) {
    return this.db.callFunction('hm_payOrder', { _id: id }) as Promise<{ result: { payUrl: string } }>;
  }

  // the day lists of the home's 关注 are kept for a weak network, each under its hotel and day
  getOrderListByCheckIn(hotelId: string, d: Date | number) {
    return networkFirst(`arrivals:${hotelId}:${Format(d, 'yyyy-MM-dd')}`, () =>
      this.db.getCollection(ORDERS, { hotel_id: hotelId, orderStatus: LIVE, checkInStartDateTimeStamp: arrivalStamp(d) }),
    );
  }

  getOrderListByCheckOut(hotelId: string, d: Date | number = Date.now()) {
    return networkFirst(`departures:${hotelId}:${Format(d, 'yyyy-MM-dd')}`, () =>
      this.db.getCollection(ORDERS, { hotel_id: hotelId, orderStatus: LIVE, checkInEndDateTimeStamp: departureStamp(d) }),
    );
  }

  /** orders in stay on d: arrived by its 14:00 and leaving after it */
  getOrderListByDate(hotelId: string, d: Date | number = Date.now()) {
    const a = arrivalStamp(d);
    return networkFirst(`inHouse:${hotelId}:${Format(d, 'yyyy-MM-dd')}`, () =>
      this.db.getCollection(ORDERS, {
        hotel_id: hotelId,
        orderStatus: LIVE,
        checkInStartDateTimeStamp: command.lte(a),
        checkInEndDateTimeStamp: command.gt(a),
      }),
    );
  }

  /** orders overlapping d0 14:00 .. d1 12:00, earliest arrival first */
  getOrderListByCondition(hotelId: string, d0: Date | number, d1: Date | number) {
    const a = arrivalStamp(d0);
    const b = departureStamp(d1);
    const where = command.and(
      { hotel_id: hotelId, orderStatus: LIVE },
      command.or(
        { checkInStartDateTimeStamp: command.lt(a), checkInEndDateTimeStamp: command.gt(a) },
        { checkInStartDateTimeStamp: command.gte(a), checkInEndDateTimeStamp: command.lte(b) },
        { checkInStartDateTimeStamp: command.lt(b).and(command.gte(a)), checkInEndDateTimeStamp: command.gte(b) },
        { checkInStartDateTimeStamp: command.lte(a), checkInEndDateTimeStamp: command.gte(b) },
      ),
    );
    return this.db.getCollectionGroupBy(ORDERS, where, BY_ARRIVAL);
  }

  /**
   * The stays holding rooms over [start, end) for the occupancy calendar, in one read; with
   * `fromInHouse` the answer may start earlier, at the arrival of a guest still in house.
   */
  getCalendar(hotelId: string, start: number, end: number, fromInHouse = false) {
    return this.db.callFunction('hm_getOrderCalendar', { hotel_id: hotelId, startTime: start, endTime: end, fromInHouse });
  }

  /** moves a stay from one of its rooms (or one not yet given a number) to another; `preview` only prices and checks it */
  moveStayRooms(move: FunctionParams<'hm_moveStayRooms'>) {
    return this.db.callFunction('hm_moveStayRooms', move);
  }

  /** one page of the hotel's orders in any status under the list's filters */
  searchOrders(filter: OrderListFilter, skip: number, limit: number) {
    return this.db.callFunction('hm_searchOrders', { ...filter, skip, limit });
  }

  /** records the guests' arrival; the registered guests go only with the guest-register right */
  checkInOrder(id: string, guests: OrderGuest[] = []) {
    return this.db.callFunction('hm_checkInOrder', guests.length ? { _id: id, guests } : { _id: id });
  }

  getOrderGuests(id: string) {
    return this.db.callFunction('hm_getOrderGuests', { _id: id });
  }

  /**
   * What the rooms cost over the stay at their base prices with the period prices applied, as the
   * server charges a guest: the one pricing call of the desk's forms.
   */
  async quoteStay(hotelId: string, rooms: readonly Pick<RoomEntry, 'roomType_id' | 'count'>[], start: number, end: number): Promise<number> {
    const startTime = arrivalStamp(start);
    const endTime = departureStamp(end);
    const amounts = await Promise.all(
      rooms.map(async (r) => timesYuan((await this.stayQuote(hotelId, r.roomType_id, 'priceBase', startTime, endTime)).result.amount, r.count)),
    );
    return sumYuan(amounts);
  }

  /** one order by id, in any status */
  getOrder(id: string) {
    return this.db.getCollection(ORDERS, { _id: id });
  }

  /** guest, amount, remark, stay and rooms at once; refused when the rooms are no longer free */
  correctOrder(id: string, orderObj: OrderChanges) {
    return this.db.callFunction('hm_updateOrder', { _id: id, orderObj });
  }

  /** completes a live order; without an amount the order keeps its own */
  checkOutOrder(id: string, totalAmount?: number, charge?: CheckOutCharge) {
    return this.db.callFunction('hm_checkOutOrder', { _id: id, ...(totalAmount === undefined ? {} : { totalAmount }), ...(charge ? { charge } : {}) });
  }

  deleteOrder(id: string) {
    return this.db.callFunction('hm-deleteOrder', { _id: id });
  }

  updateOrder(id: string, fields: Partial<Pick<Order, 'orderStatus' | 'bargainStatus'>>) {
    return this.db.update(ORDERS, id, fields);
  }

  /** the orders a guest placed in the app, newest first, each with its hotel under `hotel_id` */
  getClientOrderList(phone: string, type: ClientOrderFilter, now = Date.now()) {
    // a price proposal the hotel refused keeps status 0 but waits for nobody
    const extra: FieldObject = type === 'pay' ? { orderStatus: 0, bargainStatus: command.neq(2) } : type === 'in' ? { orderStatus: 1, checkInStartDateTimeStamp: command.gt(now) } : {};
    // the guest's own orders are kept for a weak network
    return networkFirst(`guestOrders:${phone}:${type}`, () =>
      collection(ORDERS)
        .where({ fromClient: true, createrPhone: phone, ...extra })
        .join<ClientOrder>({ collection: 'hm-hotel', fields: CLIENT_ORDER_HOTEL })
        .orderBy('createTime', 'desc')
        .get(),
    );
  }

  /** One of the guest's own room orders with its hotel; the read rule keeps others' orders out. */
  getClientOrder(id: string) {
    return collection(ORDERS).where({ _id: id }).join<ClientOrder>({ collection: 'hm-hotel', fields: CLIENT_ORDER_HOTEL }).get();
  }
}

/** tomorrow as the order lists count it */
export const tomorrow = () => dayStart(Date.now(), 1);

export const orderService = new OrderService(dbService);
