// The permission codes of the logged-in user in one hotel.
import { dbService, type DBService } from './DBService';

class PermissionService {
  constructor(private readonly db: DBService) {}

  getPermissionList(hotelId: string) {
    return this.db.callFunction('hm_getPermission', { hotel_id: hotelId });
  }
}

export const permissionService = new PermissionService(dbService);
