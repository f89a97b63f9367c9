// Every cloud function the app calls: its parameters and the result it reads.
// Each domain declares its own map; the union below is what both sides type against.
import type { ConfigFunctions } from './config.js';
import type { RoomTypeFunctions } from './roomType.js';
import type { AccountFunctions } from './account.js';
import type { HotelFunctions } from './hotel.js';
import type { OrderFunctions } from './order.js';
import type { UserFunctions } from './user.js';
import type { PermissionFunctions } from './permission.js';
import type { EmployeeFunctions } from './employee.js';
import type { ScenicSpotFunctions } from './scenicSpot.js';
import type { MenuFunctions } from './menu.js';
import type { ChannelFunctions } from './channel.js';
import type { StayPriceFunctions } from './stayPrice.js';
import type { HotelSearchFunctions } from './hotelSearch.js';

/** Fields the app adds to every call made through its gateway. The server never trusts `$user`. */
export interface CallEnvelope {
  $user?: unknown;
  $token?: string;
}

/** Answer shape of the few functions whose callers read a `code` (0 = success). */
export interface StatusResult<D = undefined> {
  code: number;
  msg: string;
  data?: D;
}

export type FunctionMap = ConfigFunctions &
  RoomTypeFunctions &
  AccountFunctions &
  HotelFunctions &
  OrderFunctions &
  UserFunctions &
  PermissionFunctions &
  EmployeeFunctions &
  ScenicSpotFunctions &
  MenuFunctions &
  ChannelFunctions &
  StayPriceFunctions &
  HotelSearchFunctions;

export type FunctionName = keyof FunctionMap;
export type FunctionParams<N extends FunctionName> = FunctionMap[N]['params'];
export type FunctionResult<N extends FunctionName> = FunctionMap[N]['result'];
