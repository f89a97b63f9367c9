// The permission codes of the logged-in user in one hotel.
import { networkFirst } from '@/platform/offlineData';
import { dbService, type DBService } from './DBService';

class PermissionService {
  constructor(private readonly db: DBService) {}

  getPermissionList(hotelId: string) {
    // kept for a weak network: the home's sections follow it
    return networkFirst(`permissions:${hotelId}`, () => this.db.callFunction('hm_getPermission', { hotel_id: hotelId }));
  }
}

export const permissionService = new PermissionService(dbService);
