// The facility catalogue hotels and room types pick from. Icons are served from /HM/images/facility/.
type FacilityType = 'catering' | 'base' | 'recreation' | 'athleticFacility' | 'roomType';

/**
 * Each pair is a key and its display text. The key alone makes the record's id, without its group,
 * so it must be unique across all five groups: a second 'pool' under another type would give the
 * same _id. Renaming a key makes seeding add a new record and leave the old one in place.
 */
const catalogue: Record<FacilityType, [string, string][]> = {
  catering: [
    ['breakfast', '早餐'],
    ['restaurant', '中餐厅'],
    ['tea', '茶室'],
    ['bar', '酒吧'],
    ['roomService', '送餐服务'],
    ['bbq', '烧烤'],
  ],
  base: [
    ['wifi', '免费WiFi'],
    ['parking', '免费停车'],
    ['luggage', '行李寄存'],
    ['frontDesk', '24小时前台'],
    ['laundry', '洗衣服务'],
    ['elevator', '电梯'],
    ['pickup', '接送服务'],
    ['pet', '可携带宠物'],
  ],
  recreation: [
    ['garden', '花园'],
    ['terrace', '露台'],
    ['mahjong', '棋牌室'],
    ['ktv', 'KTV'],
    ['library', '书吧'],
    ['kids', '儿童乐园'],
  ],
  athleticFacility: [
    ['pool', '游泳池'],
    ['gym', '健身房'],
    ['bike', '自行车租赁'],
    ['hiking', '徒步路线'],
    ['tableTennis', '乒乓球'],
  ],
  roomType: [
    ['aircon', '空调'],
    ['tv', '电视'],
    ['shower', '独立卫浴'],
    ['bathtub', '浴缸'],
    ['hairdryer', '吹风机'],
    ['kettle', '电热水壶'],
    ['slippers', '拖鞋'],
    ['toiletries', '洗漱用品'],
    ['balcony', '阳台'],
    ['desk', '书桌'],
    ['heating', '暖气'],
    ['fridge', '冰箱'],
  ],
};

/**
 * Under base, 'wifi' becomes _id 'facility_wifi' with type 'base' and icon
 * '/HM/images/facility/wifi.png', so the image file must carry the key's exact spelling.
 */
export const facilities = Object.entries(catalogue).flatMap(([type, items]) =>
  items.map(([key, name]) => ({ _id: `facility_${key}`, name, type, icon: `/HM/images/facility/${key}.png` })),
);
