import { Refusal } from '../errors.js';

const STORE_UNAVAILABLE = 'STORE_UNAVAILABLE';

/** the picture store did not answer in time, refused the connection or failed on its side */
export const storeUnavailable = () => new Refusal(503, STORE_UNAVAILABLE, '图片存储暂时不可用，请稍后再试');

/** what a store check finds */
export type StoreState = 'ok' | 'unavailable' | 'missing';
