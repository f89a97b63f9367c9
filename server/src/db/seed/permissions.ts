// Permission codes and the default grants of each role. The owner of a hotel is its administrator
// and holds every code; managers run the house but not its staff list or its books; employees work
// the front desk, the kitchen and the partner spots.
const SECTION_CODES = [
  'MENU_GATHER',
  'MENU_ORDER',
  'MENU_SCENICSPOT',
  'MENU_CATERING',
  'MENU_ROOMTYPE',
  'MENU_EMPLOYEE',
  'MENU_HOTELMANAGE',
  'MENU_FM',
] as const;

const ACTION_CODES = [
  'ORDER_CREATE',
  'ORDER_UPDATE',
  'ORDER_DELETE',
  // reads and writes the guests' names and ID numbers registered at check-in
  'ORDER_GUESTS',
  'ROOMTYPE_CREATE',
  'ROOMTYPE_UPDATE',
  'ROOMTYPE_DELETE',
  'EMPLOYEE_CREATE',
  'EMPLOYEE_UPDATE',
  'EMPLOYEE_DELETE',
  'MENU_CREATE',
  'MENU_UPDATE',
  'MENU_DELETE',
  'SCENICSPOT_CREATE',
  'SCENICSPOT_UPDATE',
  'SCENICSPOT_DELETE',
  'SCENICSPOT_PRICE__UPDATE',
  'FM_CREATE',
  'ROOM_STATUS',
] as const;

export const ALL_CODES: readonly string[] = [...SECTION_CODES, ...ACTION_CODES];

const MANAGER_WITHOUT = new Set(['MENU_EMPLOYEE', 'EMPLOYEE_CREATE', 'EMPLOYEE_UPDATE', 'EMPLOYEE_DELETE', 'MENU_FM', 'FM_CREATE']);

export const ROLE_GRANTS: Record<'administrator' | 'manager' | 'normal', readonly string[]> = {
  administrator: ALL_CODES,
  manager: ALL_CODES.filter((c) => !MANAGER_WITHOUT.has(c)),
  normal: ['MENU_GATHER', 'MENU_ORDER', 'MENU_SCENICSPOT', 'MENU_CATERING', 'MENU_ROOMTYPE', 'ORDER_CREATE', 'ORDER_UPDATE', 'MENU_CREATE', 'MENU_UPDATE', 'ROOM_STATUS'],
};
