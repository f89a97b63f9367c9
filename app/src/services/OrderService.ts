// Room orders: the merchant's reads by stay date, the order-adding and -removing functions, and the
// direct status updates. Every read is of one hotel's live orders (status 1).
import type { Order, OrderInput, PriceField } from '@contract/records/order';
import type { OrderChanges } from '@contract/functions/order';
import { collection, command, type FieldObject, type Where } from '@/platform/cloud';
import { DAY_MS } from '@/utils/date';
import { arrivalStamp, departureStamp } from '@/utils/stay';
import { dbService, type DBService } from './DBService';

const LIVE = 1;
const ORDERS = 'hm-order';
const BY_ARRIVAL = 'checkInStartDateTimeStamp asc';
/** what the occupancy calendar draws of an order */
const CALENDAR_FIELDS = ['userName', 'roomTypeArray', 'checkInStartDateTimeStamp', 'checkInEndDateTimeStamp', 'orderStatus', 'hotel_id'];

/** "all", awaiting review ("pay") or live and still to arrive ("in") */
export type ClientOrderFilter = 'all' | 'pay' | 'in';
export type ClientOrder = Omit<Order, 'hotel_id'> & { hotel_id: { _id: string; hotelName?: string; hotelAddress?: string; payType?: string }[] };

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

  /** every order matching `where`, newest first, past one page */
  getOrdersNewestFirst(where: Where) {
    return this.db.getAll(ORDERS, where, 'createTime desc');
  }

  getOrderListByCheckIn(hotelId: string, d: Date | number) {
    return this.db.getCollection(ORDERS, { hotel_id: hotelId, orderStatus: LIVE, checkInStartDateTimeStamp: arrivalStamp(d) });
  }

  getOrderListByCheckOut(hotelId: string, d: Date | number = Date.now()) {
    return this.db.getCollection(ORDERS, { hotel_id: hotelId, orderStatus: LIVE, checkInEndDateTimeStamp: departureStamp(d) });
  }

  /** orders in stay on d: arrived by its 14:00 and leaving after it */
  getOrderListByDate(hotelId: string, d: Date | number = Date.now()) {
    const a = arrivalStamp(d);
    return this.db.getCollection(ORDERS, {
      hotel_id: hotelId,
      orderStatus: LIVE,
      checkInStartDateTimeStamp: command.lte(a),
      checkInEndDateTimeStamp: command.gt(a),
    });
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
   * Arrivals from today on and guests in house who leave after today: every one of them (a busy
   * hotel has thousands), with the fields the calendar draws. Written as "leaves after today's
   * noon, and arrives from today's 14:00 or before noon" so the departure index serves it.
   */
  getOrderListTodayAfter(hotelId: string) {
    const now = Date.now();
    const a = arrivalStamp(now);
    const d = departureStamp(now);
    const where = command.and(
      { hotel_id: hotelId, orderStatus: LIVE, checkInEndDateTimeStamp: command.gt(d) },
      command.or({ checkInStartDateTimeStamp: command.gte(a) }, { checkInStartDateTimeStamp: command.lt(d) }),
    );
    // guests of one arrival day in the order they booked
    return this.db.getAll(ORDERS, where, `${BY_ARRIVAL}, createTime asc`, CALENDAR_FIELDS);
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
  checkOutOrder(id: string, totalAmount?: number) {
    return this.db.callFunction('hm_checkOutOrder', totalAmount === undefined ? { _id: id } : { _id: id, totalAmount });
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
    return collection(ORDERS)
      .where({ fromClient: true, createrPhone: phone, ...extra })
      .join<ClientOrder>({ collection: 'hm-hotel', fields: ['_id', 'hotelName', 'hotelAddress', 'payType'] })
      .orderBy('createTime', 'desc')
      .get();
  }
}

/** tomorrow as the order lists count it */
export const tomorrow = () => Date.now() + DAY_MS;

export const orderService = new OrderService(dbService);
