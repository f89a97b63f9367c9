import { z } from 'zod';
import type { StatusResult } from './index.js';
import type { Order, OrderGuest, RoomEntry } from '../records/order.js';
import type { AssignedRooms } from '../records/roomState.js';
import { ROOM_NAME_MAX } from '../records/roomState.js';
import { ORDER_AMOUNT_MAX, ORDER_LIST_STATUSES, type OrderListStatus } from '../records/order.js';
import type { RoomType } from '../records/roomType.js';
import type { RoomTypeStay } from './stayPrice.js';
import { CONTACT_PHONE_PATTERN } from '../rules/phone.js';
import { id, stamp, yuanAmount } from './fields.js';

const text = (max: number) => z.string().trim().max(max);
const totalAmount = yuanAmount('总金额', ORDER_AMOUNT_MAX);
const downPayment = yuanAmount('定金', ORDER_AMOUNT_MAX);

const roomEntry = z.object({ roomType_id: id, count: z.number().int().min(1).max(10_000), name: text(50).default('') });

const roomTypeArray = z
  .array(roomEntry)
  .min(1, '请选择房型')
  .max(100)
  .refine((list) => new Set(list.map((e) => e.roomType_id)).size === list.length, '房型重复');

const phone = z.string().trim().max(20).regex(CONTACT_PHONE_PATTERN, '手机号不正确').default('');

const named = (o: { userName: string; phone: string }) => o.userName !== '' || o.phone !== '';
const NAMELESS = { message: '请输入客户名或手机号', path: ['userName'] };

/** a merchant's entry or a guest's booking; what the server sets itself is ignored when sent */
const orderObj = z
  .object({
    hotel_id: id,
    roomTypeArray,
    userName: text(50).default(''),
    phone,
    wxNickName: text(50).default(''),
    checkInStartDateTimeStamp: stamp,
    checkInEndDateTimeStamp: stamp,
    checkInStartDate: text(30).optional(),
    checkInEndDate: text(30).optional(),
    orderSource: z.number().int(),
    orderSouce_Zn: text(20),
    orderStatus: z.number().int().optional(),
    orderType: z.enum(['normal', 'bargain']).optional(),
    priceField: z.enum(['priceBase', 'priceA', 'priceB']).optional(),
    bargainStatus: z.number().int().optional(),
    payType: z.string().max(20).optional(),
    payStatus: z.number().int().optional(),
    fromClient: z.boolean().optional(),
    downPayment: downPayment.default(0),
    totalAmount: totalAmount.default(0),
    mark: text(500).default(''),
    createrPhone: z.string().max(20).optional(),
    createrName: z.string().max(50).optional(),
  })
  .refine(named, NAMELESS);

/** What the order detail may correct; the channel, creator and status stay as they are. */
const orderChanges = z
  .object({
    roomTypeArray,
    userName: text(50).default(''),
    phone,
    checkInStartDateTimeStamp: stamp,
    checkInEndDateTimeStamp: stamp,
    totalAmount: totalAmount.default(0),
    // left out, the stored deposit stays
    downPayment: downPayment.optional(),
    mark: text(500).default(''),
  })
  .refine(named, NAMELESS);

export type OrderChanges = z.input<typeof orderChanges>;

// ID card numbers, passports and permits: letters and digits only, so nothing else is ever stored
const orderGuest = z.object({
  name: z.string().trim().min(1, '请输入住客姓名').max(50),
  idNumber: z
    .string()
    .trim()
    .max(30)
    .regex(/^[0-9A-Za-z]*$/, '证件号码只能含字母和数字')
    .transform((v) => v.toUpperCase()),
});

const listStatus = z.enum(ORDER_LIST_STATUSES.map((x) => x.key) as [OrderListStatus, ...OrderListStatus[]]);

/** the order lists' filters, and their export's */
const orderListFilter = z.object({
  hotel_id: id,
  status: z.array(listStatus).max(ORDER_LIST_STATUSES.length).optional(),
  startTime: stamp.optional(),
  endTime: stamp.optional(),
  text: z.string().trim().max(50).optional(),
});

export const orderParams = {
  hm_addOrder: z.object({ orderObj }),
  hm_updateOrder: z.object({ _id: id, orderObj: orderChanges }),
  'hm-deleteOrder': z.object({ _id: id }),
  hm_checkOutOrder: z.object({ _id: id, totalAmount: totalAmount.optional(), charge: z.enum(['stayed', 'whole']).optional() }),
  hm_getRemainderRoomType: z.object({ hotel_id: id, startTime: stamp, endTime: stamp }),
  hm_checkInOrder: z.object({ _id: id, guests: z.array(orderGuest).max(20).optional() }),
  hm_getOrderGuests: z.object({ _id: id }),
  hm_getOrderCalendar: z.object({ hotel_id: id, startTime: stamp, endTime: stamp, fromInHouse: z.boolean().optional() }),
  hm_moveStayRooms: z.object({
    _id: id,
    // left out: the stay places one of its rooms not yet given a number
    from: z.string().trim().min(1).max(ROOM_NAME_MAX).optional(),
    to: z.string().trim().min(1, '请选择房间').max(ROOM_NAME_MAX),
    // checks and prices the move without making it
    preview: z.boolean().optional(),
  }),
  hm_searchOrders: orderListFilter
    .extend({ skip: z.number().int().min(0).max(100_000).default(0), limit: z.number().int().min(1).max(100).default(20) })
    .refine((f) => f.startTime === undefined || f.endTime === undefined || f.startTime <= f.endTime, { message: '结束日期须不早于开始日期', path: ['endTime'] }),
};

export interface OrderResults {
  /** a merchant's entry (live at once) or a guest's booking (awaiting review) */
  hm_addOrder: { _id: string };
  /** corrects an order's guest, amount, remark, stay and rooms; the rooms under the same free-room rule as an entry */
  hm_updateOrder: { _id: string };
  /** removes an order of a hotel where the caller holds ORDER_DELETE */
  'hm-deleteOrder': StatusResult;
  /**
   * completes a live order of a hotel where the caller holds ORDER_UPDATE; before its departure day
   * the stay ends today at 12:00; the amount changes only when a new one is given, and `charge`
   * records whether such an early leave was charged for the nights stayed or the whole stay
   */
  hm_checkOutOrder: { _id: string; orderStatus: 5; checkInEndDateTimeStamp: number; checkInEndDate: string; totalAmount: number };
  /**
   * records the arrival of a live order's guests from its arrival day on, with the registered
   * guests when given; for staff holding ORDER_UPDATE (and ORDER_GUESTS to register guests)
   */
  hm_checkInOrder: { _id: string; checkInTime: number; checkInBy: string; checkInByName: string };
  /** the guests registered at an order's check-in; for staff holding ORDER_GUESTS */
  hm_getOrderGuests: { guests: OrderGuest[] };
  /**
   * the orders holding (or, for past nights, having held) rooms over [startTime, endTime) for the
   * occupancy calendar; with `fromInHouse` the window starts at the earliest arrival of a guest
   * still in house at startTime when that is earlier (within a month), and the answer's startTime
   * is that arrival; with the repairs of listed rooms over the window
   */
  hm_getOrderCalendar: { startTime: number; endTime: number; orders: CalendarOrder[]; repairs: CalendarRepair[] };
  /**
   * moves a stay holding rooms and not over from one of its rooms (or a room it has not been given
   * yet) to another, for staff holding ORDER_UPDATE; into another type its rooms and total change by
   * the stay's price difference; with `preview` nothing is written
   */
  hm_moveStayRooms: StayMove;
  /** one page of the hotel's orders in any status, latest arrival first, and how many match */
  hm_searchOrders: { total: number; orders: Order[] };
  /**
   * the hotel's room types, each with the rooms still free between the two stamps and what one room
   * costs over those nights at each of its prices (period prices applied)
   */
  hm_getRemainderRoomType: (RoomType & { remainCount: number; stay: RoomTypeStay })[];
}


/** What the occupancy calendar and the room board draw of an order; `channelFeed_id` marks a platform's stay. */
export type CalendarOrder = Pick<Order, '_id' | 'userName' | 'roomTypeArray' | 'checkInStartDateTimeStamp' | 'checkInEndDateTimeStamp' | 'orderStatus' | 'orderType' | 'checkInTime' | 'assignedRooms'> & { channelFeed_id?: string };

/** A room under 维修 over part of the calendar's window, drawn greyed on the room board. */
export interface CalendarRepair {
  room: string;
  reason: string;
  repairStart: number;
  repairEnd: number;
}

/** A stay's move to another room: what it becomes, and what its total changes by. */
interface StayMove {
  _id: string;
  roomTypeArray: RoomEntry[];
  assignedRooms: AssignedRooms[];
  totalAmount: number;
  /** yuan the stay costs more (below 0: less) in the new type; 0 within one type */
  difference: number;
  /** false for a preview */
  moved: boolean;
}
