export interface PermissionFunctions {
  /** the caller's permission codes in the hotel; empty when the caller has no role there */
  hm_getPermission: { params: { hotel_id: string }; result: string[] };
}
