// The message the merchant home offers when a link to the app is shared.

interface ShareMessage {
  title: string;
  imageUrl: string;
  path: string;
}

interface ShareContext {
  /** true when a section's share button started it */
  fromButton: boolean;
  /** ComponentName of the section shown */
  section: string;
  hotel: { _id: string; hotelName?: string } | undefined;
  cloudUrl: string;
}

/** null: no message of our own (the platform's default applies). */
export function shareMessage(ctx: ShareContext): ShareMessage | null {
  if (!ctx.fromButton) return { title: 'Lodgora', imageUrl: ctx.cloudUrl + '/HM/images/hotel.jpg', path: '/pages/index/index' };
  const id = ctx.hotel?._id ?? '';
  if (ctx.section === 'scenicSpotListComponent') {
    return { title: 'Lodgora', imageUrl: ctx.cloudUrl + '/HM/images/sc.jpg', path: '/pages_client/hotelHome/hotelHome?hotel_id=' + id + '&&tabId=b4' };
  }
  if (ctx.section === 'menuListComponent') {
    return {
      title: '【' + (ctx.hotel?.hotelName ?? '') + '】订餐',
      imageUrl: ctx.cloudUrl + '/HM/images/food.jpg',
      path: '/pages/catering/orderDishes/orderDishes?hotel_id=' + id,
    };
  }
  return null;
}
