// What the primary and its HTTP workers tell each other over the cluster's IPC channel.
import type { OrderNotice } from '../../../contract/notice.js';

export const NOTICE_MESSAGE = 'lodgora:notice';
export const LISTENING_MESSAGE = 'lodgora:listening';
export const METRICS_REQUEST = 'lodgora:metrics-request';
export const METRICS_ANSWER = 'lodgora:metrics-answer';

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

/** a worker asks the primary for the metrics of every worker together */
export interface MetricsRequest {
  type: typeof METRICS_REQUEST;
  id: number;
}

export interface MetricsAnswer {
  type: typeof METRICS_ANSWER;
  id: number;
  /** Prometheus text, or empty with `error` */
  text: string;
  error?: string;
}

export function isMetricsRequest(m: unknown): m is MetricsRequest {
  return typeof m === 'object' && m !== null && (m as { type?: unknown }).type === METRICS_REQUEST && typeof (m as { id?: unknown }).id === 'number';
}

export function isMetricsAnswer(m: unknown): m is MetricsAnswer {
  return typeof m === 'object' && m !== null && (m as { type?: unknown }).type === METRICS_ANSWER && typeof (m as { id?: unknown }).id === 'number';
}
