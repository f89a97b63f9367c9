// The operator's own details (about page).
import { dbService, type DBService } from './DBService';

class SiteService {
  constructor(private readonly db: DBService) {}

  getSiteInfo() {
    return this.db.callFunction('hm_getSiteInfo');
  }
}

export const siteService = new SiteService(dbService);
