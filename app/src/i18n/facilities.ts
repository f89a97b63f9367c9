// The facility catalogue is the product's own base data (seeded in Chinese), not hotel content:
// English names by catalogue id; Chinese keeps the stored name.
import { currentLang } from './index';

const EN: Record<string, string> = {
  facility_breakfast: 'Breakfast',
  facility_restaurant: 'Chinese restaurant',
  facility_tea: 'Tea room',
  facility_bar: 'Bar',
  facility_roomService: 'Room service',
  facility_bbq: 'Barbecue',
  facility_wifi: 'Free Wi-Fi',
  facility_parking: 'Free parking',
  facility_luggage: 'Luggage storage',
  facility_frontDesk: '24-hour front desk',
  facility_laundry: 'Laundry',
  facility_elevator: 'Lift',
  facility_pickup: 'Pick-up service',
  facility_pet: 'Pets allowed',
  facility_garden: 'Garden',
  facility_terrace: 'Terrace',
  facility_mahjong: 'Games room',
  facility_ktv: 'Karaoke',
  facility_library: 'Reading room',
  facility_kids: 'Playground',
  facility_pool: 'Swimming pool',
  facility_gym: 'Gym',
  facility_bike: 'Bike rental',
  facility_hiking: 'Hiking trails',
  facility_tableTennis: 'Table tennis',
  facility_aircon: 'Air conditioning',
  facility_tv: 'TV',
  facility_shower: 'Private bathroom',
  facility_bathtub: 'Bathtub',
  facility_hairdryer: 'Hair dryer',
  facility_kettle: 'Kettle',
  facility_slippers: 'Slippers',
  facility_toiletries: 'Toiletries',
  facility_balcony: 'Balcony',
  facility_desk: 'Desk',
  facility_heating: 'Heating',
  facility_fridge: 'Fridge',
};

/** The facility's name in the language in use; an id outside the catalogue keeps its stored name. */
export function facilityName(id: string, stored: string | undefined): string {
  if (currentLang.value === 'en' && EN[id]) return EN[id];
  return stored ?? id;
}
