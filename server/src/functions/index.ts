// The table of cloud functions: each domain module contributes its list.
import type { CloudFunction } from './define.js';
import { configFunctions } from './config.js';
import { roomTypeFunctions } from './roomType.js';
import { accountFunctions } from './account.js';
import { hotelFunctions } from './hotel.js';
import { orderFunctions } from './order.js';
import { userFunctions } from './user.js';
import { permissionFunctions } from './permission.js';
import { employeeFunctions } from './employee.js';
import { scenicSpotFunctions } from './scenicSpot.js';
import { menuFunctions } from './menu.js';
import { channelFunctions } from './channel.js';
import { stayPriceFunctions } from './stayPrice.js';
import { hotelSearchFunctions } from './hotelSearch.js';
import { ledgerFunctions } from './ledger.js';
import { paymentFunctions } from './payment.js';
import { frontDeskFunctions } from './frontDesk.js';
import { financeFunctions } from './finance.js';
import { roomFunctions } from '../rooms/functions.js';
import { moveStayFunctions } from '../rooms/moveStay.js';

/**
 * Joins the lists into one array, in the order written here. A new module takes part only once its
 * list is both imported above and spread here; exporting it is not enough. The spread copies the
 * entries when this module loads, so a function pushed to a module's list later would not appear.
 * The declared type makes the compiler check every list against CloudFunction, and `readonly`
 * keeps importing code from adding or removing entries.
 */
export const cloudFunctions: readonly CloudFunction[] = [
  ...configFunctions,
  ...roomTypeFunctions,
  ...accountFunctions,
  ...hotelFunctions,
  ...orderFunctions,
  ...userFunctions,
  ...permissionFunctions,
  ...employeeFunctions,
  ...scenicSpotFunctions,
  ...menuFunctions,
  ...channelFunctions,
  ...stayPriceFunctions,
  ...hotelSearchFunctions,
  ...ledgerFunctions,
  ...paymentFunctions,
  ...frontDeskFunctions,
  ...financeFunctions,
  ...roomFunctions,
  ...moveStayFunctions,
];
