// What the primary and its HTTP workers tell each other over the cluster's IPC channel.
import type { OrderNotice } from '../../../contract/notice.js';

export const NOTICE_MESSAGE = 'lodgora:notice';
export const LISTENING_MESSAGE = 'lodgora:listening';

export interface NoticeMessage {
  type: typeof NOTICE_MESSAGE;
  notice: OrderNotice;
}

export interface ListeningMessage {
  type: typeof LISTENING_MESSAGE;
  port: number;
}

export function isNoticeMessage(m: unknown): m is NoticeMessage {
  return typeof m === 'object' && m !== null && (m as { type?: unknown }).type === NOTICE_MESSAGE && typeof (m as { notice?: unknown }).notice === 'object';
}

export function isListeningMessage(m: unknown): m is ListeningMessage {
  return typeof m === 'object' && m !== null && (m as { type?: unknown }).type === LISTENING_MESSAGE && typeof (m as { port?: unknown }).port === 'number';
}
