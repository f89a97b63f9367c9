// Every cloud function the app calls: its parameter schema and the result it reads. The server
// validates with these schemas and the app's gateway is typed by them, so the two cannot drift.
import type { z } from 'zod';
import { configParams, type ConfigResults } from './config.js';
import { roomTypeParams, type RoomTypeResults } from './roomType.js';
import { accountParams, type AccountResults } from './account.js';
import { hotelParams, type HotelResults } from './hotel.js';
import { orderParams, type OrderResults } from './order.js';
import { userParams, type UserResults } from './user.js';
import { permissionParams, type PermissionResults } from './permission.js';
import { employeeParams, type EmployeeResults } from './employee.js';
import { scenicSpotParams, type ScenicSpotResults } from './scenicSpot.js';
import { menuParams, type MenuResults } from './menu.js';
import { channelParams, type ChannelResults } from './channel.js';
import { stayPriceParams, type StayPriceResults } from './stayPrice.js';
import { hotelSearchParams, type HotelSearchResults } from './hotelSearch.js';
import { ledgerParams, type LedgerResults } from './ledger.js';
import { paymentParams, type PaymentResults } from './payment.js';
import { financeParams, type FinanceResults } from './finance.js';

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

/** Each function's parameter schema, by name. */
export const functionParams = {
  ...configParams,
  ...roomTypeParams,
  ...accountParams,
  ...hotelParams,
  ...orderParams,
  ...userParams,
  ...permissionParams,
  ...employeeParams,
  ...scenicSpotParams,
  ...menuParams,
  ...channelParams,
  ...stayPriceParams,
  ...hotelSearchParams,
  ...ledgerParams,
  ...paymentParams,
  ...financeParams,
} satisfies Record<string, z.ZodType>;

type FunctionResults = ConfigResults &
  RoomTypeResults &
  AccountResults &
  HotelResults &
  OrderResults &
  UserResults &
  PermissionResults &
  EmployeeResults &
  ScenicSpotResults &
  MenuResults &
  ChannelResults &
  StayPriceResults &
  HotelSearchResults &
  LedgerResults &
  PaymentResults &
  FinanceResults;

export type FunctionName = keyof typeof functionParams;
/** what the app sends */
export type FunctionParams<N extends FunctionName> = z.input<(typeof functionParams)[N]>;
/** what the server's handler receives, once checked */
export type CheckedParams<N extends FunctionName> = z.output<(typeof functionParams)[N]>;
// indexing fails to type-check when a function has a schema and no result type
export type FunctionResult<N extends FunctionName> = FunctionResults[N];
/** the parameters as a call's last argument, which may be left out when the function takes none */
export type ParamsArgument<N extends FunctionName> = Record<string, never> extends FunctionParams<N> ? [params?: FunctionParams<N>] : [params: FunctionParams<N>];

