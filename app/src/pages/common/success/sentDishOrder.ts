// What the page after a dish order shows of it: it travels in the page's query.
export interface SentDishOrder {
  hotel_id: string;
  userName: string;
  mealDate: string;
  mealType: 'lunch' | 'dinner';
  dishes: { name: string; count: number; price: number }[];
  total: number;
}
