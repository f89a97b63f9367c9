// Line icons on a 24-unit grid; colour comes from `currentColor`.
const dot = (cx: number, cy: number, r = 1) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="currentColor" stroke="none"/>`;

/**
 * Each value is only the inside of an SVG. The shapes carry no stroke or fill of their own and
 * take both from the element `lineIcon` wraps around them, so a glyph used without that wrapper
 * would be painted as solid black shapes. The exception is `dot`, which fills itself with the
 * current colour and turns its stroke off, since a stroke would make it larger than `r`.
 * Coordinates run from 0 to 24 to fit the wrapper's view box. With plain `string` keys, the type
 * check does not catch a misspelt name.
 */
const glyphs: Record<string, string> = {
  // room and page icons
  area: '<rect x="3" y="3" width="18" height="18" rx="2.5"/><path d="M7.5 16.5l9-9M12 7.5h4.5V12M12 16.5H7.5V12"/>',
  bed: '<path d="M3 19V6M3 15h18v4M21 15v-2.5A3.5 3.5 0 0 0 17.5 9H11v6"/><circle cx="7" cy="11.5" r="2"/>',
  canying: '<path d="M4 17h16M5.5 17a6.5 6.5 0 0 1 13 0M12 10.5V8.5M10.5 8.5h3M3 20.5h18"/>',
  food: '<path d="M3.5 12h17a8.5 8.5 0 0 1-17 0z"/><path d="M9 20.5h6M13.5 3l-2.5 8M19.5 4l-5.5 7"/>',
  home: '<path d="M3 11l9-7.5 9 7.5"/><path d="M5.5 9.5V20h13V9.5"/><path d="M10 20v-5.5h4V20"/>',
  introduce: '<rect x="4.5" y="3" width="15" height="18" rx="2.5"/><path d="M8.5 8h7M8.5 12h7M8.5 16h4"/>',
  scenicSpot: '<path d="M2.5 19.5l6.5-10 4 6 3-4 5.5 8z"/><circle cx="17" cy="6" r="2.2"/>',
  sport: '<circle cx="12" cy="12" r="9"/><path d="M12 3v18M3 12h18M5.6 5.6a9 9 0 0 1 0 12.8M18.4 5.6a9 9 0 0 0 0 12.8"/>',
  yule: '<path d="M9 18V5.5l11-2.5v13"/><circle cx="6" cy="18" r="3"/><circle cx="17" cy="16" r="3"/>',
  location: '<path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.5"/>',
  switch: '<path d="M4 8h15.5l-4-4M20 16H4.5l4 4"/>',
  // facilities
  breakfast: '<path d="M7 20h10v-9a3.5 3.5 0 0 0 0-7H7a3.5 3.5 0 0 0 0 7z"/><circle cx="12" cy="14" r="2.3"/>',
  restaurant: '<path d="M5 3v5a2 2 0 0 0 4 0V3M7 3v18M17 21V3c-2.2 1.2-3.2 4.2-3.2 8.5H17"/>',
  tea: '<path d="M4 9.5h13v3.5a6 6 0 0 1-6 6h-1a6 6 0 0 1-6-6z"/><path d="M17 10.5h1.5a2.5 2.5 0 0 1 0 5H16.3M8 3c-1 1 1 2 0 3.5M12.5 3c-1 1 1 2 0 3.5M3 21.5h16"/>',
  bar: '<path d="M4 4.5h16l-8 8.5z"/><path d="M12 13v7.5M8 20.5h8M15.5 4.5L18 2"/>',
  roomService: '<path d="M3 17h18M5 17a7 7 0 0 1 14 0M12 10V7.5M10.3 7.5h3.4M2.5 20.5h19"/>' ,
  bbq: '<path d="M4 10h16a8 8 0 0 1-16 0z"/><path d="M8.5 17l-2.5 4M15.5 17l2.5 4M12 18v3M9 3c-1 1.5 1 2.5 0 4M13 3c-1 1.5 1 2.5 0 4M17 3c-1 1.5 1 2.5 0 4"/>',
  wifi: `<path d="M2 9a15 15 0 0 1 20 0M5 12.5a10 10 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0"/>${dot(12, 19.5, 1.3)}`,
  parking: '<rect x="3" y="3" width="18" height="18" rx="3"/><path d="M9.5 17V7h3.5a3 3 0 0 1 0 6H9.5"/>',
  luggage: '<rect x="5" y="7" width="14" height="12" rx="2"/><path d="M9 7V4h6v3M9.5 11v4M14.5 11v4M8 19v2M16 19v2"/>',
  frontDesk: '<circle cx="12" cy="6" r="2.6"/><path d="M7 13a5 5 0 0 1 10 0"/><rect x="3" y="13" width="18" height="8" rx="1.5"/>',
  laundry: `<rect x="4" y="3" width="16" height="18" rx="2.5"/><circle cx="12" cy="13.5" r="4.5"/><path d="M4 7.5h16"/>${dot(7.5, 5.3, 0.9)}${dot(10.5, 5.3, 0.9)}`,
  elevator: '<rect x="4" y="3" width="16" height="18" rx="2.5"/><path d="M12 3v18M6.5 11l1.8-2.5 1.8 2.5M13.9 9l1.8 2.5 1.8-2.5"/>',
  pickup: '<path d="M5 17H3v-5l2.5-5h13l2.5 5v5h-2M9 17h6M3 12h18"/><circle cx="7" cy="17" r="2"/><circle cx="17" cy="17" r="2"/>',
  pet: '<circle cx="5.8" cy="11" r="1.9"/><circle cx="9.3" cy="6.3" r="1.9"/><circle cx="14.7" cy="6.3" r="1.9"/><circle cx="18.2" cy="11" r="1.9"/><path d="M12 12c-3 0-5.5 4-5.5 6.2a2.4 2.4 0 0 0 3.4 2c1.4-.6 2.8-.6 4.2 0a2.4 2.4 0 0 0 3.4-2C17.5 16 15 12 12 12z"/>',
  garden: '<path d="M12 21V11M12 11C12 7 9 5 5 5c0 4 3 6 7 6zM12 14.5c0-3 3-5 7-5 0 3-3 5-7 5zM6 21h12"/>',
  terrace: '<path d="M3 9.5a9 5.5 0 0 1 18 0z"/><path d="M12 9.5V21M8 21h8M6.5 15h11"/>',
  mahjong: `<rect x="6" y="3" width="12" height="18" rx="2.5"/>${dot(12, 7.5, 1.5)}${dot(12, 12, 1.5)}${dot(12, 16.5, 1.5)}`,
  ktv: '<rect x="9" y="2.5" width="6" height="11.5" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5v3.5M8.5 21h7"/>',
  library: '<path d="M12 6.5C10 4.5 7 4 3 4v14c4 0 7 .5 9 2.5 2-2 5-2.5 9-2.5V4c-4 0-7 .5-9 2.5zM12 6.5v14"/>',
  kids: `<circle cx="12" cy="13" r="7.5"/><path d="M12 5.5c0-2 2-3 3.2-1.8M9.3 16a3.3 3.3 0 0 0 5.4 0"/>${dot(9.3, 12, 1)}${dot(14.7, 12, 1)}`,
  pool: '<path d="M8 14V5.5a2 2 0 0 1 4 0M16 14V5.5a2 2 0 0 1 4 0M8 8.5h8M8 11.5h8M2 17.5c2 0 2-1.5 4-1.5s2 1.5 4 1.5 2-1.5 4-1.5 2 1.5 4 1.5 2-1.5 4-1.5M2 21c2 0 2-1.5 4-1.5s2 1.5 4 1.5 2-1.5 4-1.5 2 1.5 4 1.5 2-1.5 4-1.5"/>',
  gym: '<path d="M6.5 6.5v11M17.5 6.5v11M3.5 9.5v5M20.5 9.5v5M6.5 12h11"/>',
  bike: '<circle cx="5.5" cy="16" r="3.5"/><circle cx="18.5" cy="16" r="3.5"/><path d="M5.5 16l4-7h7l2 7M9.5 9l3.5 7H5.5M14 5.5h3l-.5 3.5"/>',
  hiking: '<path d="M2.5 20.5l6.5-9.5 3.5 4.5 3-5.5 6 10.5z"/><path d="M15.5 10V3l4 1.6-4 1.6"/>',
  tableTennis: '<circle cx="10" cy="10" r="6.5"/><path d="M14.6 14.6l5.4 5.4"/><circle cx="19" cy="5.5" r="1.8"/>',
  aircon: '<rect x="3" y="4.5" width="18" height="8.5" rx="2"/><path d="M7 9.8h10M8 16c0 1.5-1 2-1 3.5M12 16v4M16 16c0 1.5 1 2 1 3.5"/>',
  tv: '<rect x="3" y="4.5" width="18" height="12.5" rx="2"/><path d="M8 21h8M12 17v4"/>',
  shower: '<path d="M4 21V7a4 4 0 0 1 4-4h1.5a4 4 0 0 1 4 4v1.5M9.5 8.5h8"/><path d="M10.5 12v1M13.5 12v1M16.5 12v1M10.5 16v1M13.5 16v1M16.5 16v1M12 20v1M15 20v1"/>',
  bathtub: '<path d="M3 12h18v2a5 5 0 0 1-5 5H8a5 5 0 0 1-5-5z"/><path d="M6 12V5.5a2 2 0 0 1 4 0M7 19l-1 2M17 19l1 2"/>',
  hairdryer: '<path d="M13.5 5a5 5 0 1 0 0 10H21V5z"/><circle cx="13.5" cy="10" r="1.6"/><path d="M10.5 14.6L12 21h3l-1-5.8"/>',
  kettle: '<path d="M5 20.5h12l-1.5-10h-9z"/><path d="M7 10.5c0-3 2-5 4-5s4 2 4 5M11 5.5V3.5M16 12.5c2.5 0 4.5-1.5 5-4"/>',
  slippers: '<path d="M7 3a3 3 0 0 1 3 3v11.5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM4 8.5h6M17 3a3 3 0 0 1 3 3v11.5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM14 8.5h6"/>',
  toiletries: '<path d="M7 3h4v3H7zM11 4h2.5M6 9a3 3 0 0 1 3-3 3 3 0 0 1 3 3v12H6z"/><rect x="14.5" y="14" width="6.5" height="7" rx="2"/><circle cx="17.8" cy="11" r="1.3"/>',
  balcony: '<path d="M7 13V4h10v9M12 4v9M3 13h18M3 21h18M5 13v8M9 13v8M15 13v8M19 13v8"/>',
  desk: '<path d="M3 10.5h18M5 10.5V21M19 10.5V21M13.5 10.5v6h5.5M8 10.5V7l3-2.5M11 4.5l2 1.5"/>',
  heating: '<path d="M12 21.5a6.5 6.5 0 0 0 6.5-6.5c0-4.5-4-6.5-4.5-12-3 2-5.5 5.2-5.5 8.5-1-.8-1.5-2-1.5-3.2-2 2-2.5 4.3-2.5 6.7a6.5 6.5 0 0 0 6.5 6.5z"/><path d="M12 21.5a2.8 2.8 0 0 1-2.8-2.8c0-2 2.8-4.2 2.8-4.2s2.8 2.2 2.8 4.2a2.8 2.8 0 0 1-2.8 2.8z"/>',
  fridge: '<rect x="6" y="2.5" width="12" height="19" rx="2.5"/><path d="M6 10h12M9 5.5v2M9 13v3.5"/>',
};

/**
 * The names from the facilities half of `glyphs`; the room and page icons above them are left out.
 * `as const` keeps each name as a literal type, so a union of them can be derived. Nothing ties
 * the two lists together: a glyph added above is not listed until it is named here too, and a name
 * added here without a glyph still compiles but makes `lineIcon` throw.
 */
export const facilityKeys = [
  'breakfast', 'restaurant', 'tea', 'bar', 'roomService', 'bbq', 'wifi', 'parking', 'luggage', 'frontDesk',
  'laundry', 'elevator', 'pickup', 'pet', 'garden', 'terrace', 'mahjong', 'ktv', 'library', 'kids', 'pool',
  'gym', 'bike', 'hiking', 'tableTennis', 'aircon', 'tv', 'shower', 'bathtub', 'hairdryer', 'kettle',
  'slippers', 'toiletries', 'balcony', 'desk', 'heating', 'fridge',
] as const;

/** A standalone SVG of one glyph, stroked in `color`, `size` pixels square. */
export function lineIcon(name: string, color: string, size = 64, strokeWidth = 1.7): string {
  const body = glyphs[name];
  // Without this check a misspelt name would give a valid but blank picture with the word
  // `undefined` as its content. Throwing stops at the first bad name and says which one it was.
  if (!body) throw new Error(`no glyph named ${name}`);
  // The `color` attribute is what `currentColor` resolves to, so lines and filled dots take the
  // same colour from one value. The view box stays at 24 units whatever the size, and the stroke
  // scales along with it: at the default 64 px a unit is about 2.67 px and a 1.7 stroke comes out
  // near 4.5 px, while at 24 px it is 1.7 px. Pass a larger `strokeWidth` for small icons that
  // look thin.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" color="${color}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

/** A pin filled with colour and a white hole, for spots on a map or address line. */
export function solidPin(color: string, size: number): string {
  // The hole is a white disc painted over the pin, not a cut-out, so it stays white on any
  // background and must come after the path. The tip is at (12, 22), not on the lower edge: at
  // size 48 a unit is 2 px, which puts it at (24, 44), 4 px above the bottom. Code that places the
  // pin on an exact point has to allow for that gap.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24"><path d="M12 22s-7.5-6.6-7.5-12.3a7.5 7.5 0 0 1 15 0C19.5 15.4 12 22 12 22z" fill="${color}"/><circle cx="12" cy="9.6" r="2.9" fill="#fff"/></svg>`;
}

/** A round coin badge with a yuan sign and an arrow: up for money in, down for money out. */
export function moneyBadge(color: string, up: boolean, size: number): string {
  // The two arrows mirror each other about y = 6, the centre of the small disc they sit on, so
  // either one looks centred. Up, the head's point is at 3.5 and its ends at 5.7; down, the point
  // is at 8.5 and the ends at 6.3, each pair adding up to 12. Moving the disc means moving both
  // paths.
  const arrow = up ? 'M18.5 8.5V3.5M16.3 5.7l2.2-2.2 2.2 2.2' : 'M18.5 3.5v5M16.3 6.3l2.2 2.2 2.2-2.2';
  // Later shapes cover earlier ones, so the order counts: coin, white yuan sign, white disc over
  // the coin's upper right, then the arrow in the coin's colour. Drawn before the disc, the arrow
  // would vanish beneath it. The root sets no stroke, which leaves both circles without an
  // outline, and each path names its own. The line breaks in the template end up in the SVG as
  // white space between elements and do not show.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke-linecap="round" stroke-linejoin="round">
<circle cx="11" cy="13" r="9" fill="${color}"/>
<path d="M7.8 8.8L11 12.6l3.2-3.8M11 12.6v5.2M8.3 13.2h5.4M8.3 15.6h5.4" stroke="#fff" stroke-width="1.6"/>
<circle cx="18.5" cy="6" r="4.6" fill="#fff"/>
<path d="${arrow}" stroke="${color}" stroke-width="1.6"/>
</svg>`;
}
