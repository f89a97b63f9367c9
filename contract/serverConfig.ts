/** Server configuration answered by hm_getConfig and cached by the app under the storage key `config`. */
export interface ServerConfig {
  /** base address of the static-file host (pictures under /HM/) */
  cloudUrl: string;
  /** base address of the app's web build, used in shared links */
  hostName: string;
  /** map service key; empty unless the operator set one */
  miniProgramKey: string;
  /** IANA zone of the hotels' days (stay rule, calendar, meal days, ledger months) */
  timeZone: string;
  /** false until a payment provider is configured: hotels then take every booking as paid at the hotel */
  onlinePayment?: boolean;
}

/** The id of the JSON data block in which the served page carries the same configuration. */
export const PAGE_CONFIG_ID = 'lodgora-config';
