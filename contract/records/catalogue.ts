// Base data the screens only read, seeded at first start.

/** hm-facilityConfig: one entry of the facility catalogue hotels and room types pick from */
export interface Facility {
  _id: string;
  name: string;
  /** catering, base, recreation, athleticFacility or roomType */
  type: string;
  icon?: string;
}

/** region: a province (type 0), city (1) or county (2); a child names its parent's code */
export interface Region {
  _id: string;
  code: string;
  name: string;
  parent_code: string;
  type: number;
}
