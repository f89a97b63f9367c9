// Opening a hotel from a result: the card's record goes to the store for the hotel home to show
// until it has read its own; a second tap while the page opens is ignored.
import { useHotelClientStore } from '@/store/modules/hotelClientStore';
import { navigateTo } from '@/platform/navigation';

export function useOpenHotel() {
  const client = useHotelClientStore();
  let opening = false;
  return (hotel: Record<string, any>) => {
    if (opening) return;
    opening = true;
    client.updateHotel(hotel);
    navigateTo(`/pages_client/hotelHome/hotelHome?hotel_id=${encodeURIComponent(hotel._id)}`);
    setTimeout(() => (opening = false), 600);
  };
}
