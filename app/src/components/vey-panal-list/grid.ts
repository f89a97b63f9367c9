// Widths of the card grid: as many 370 px cards as fit, sharing what is left, up to 450 px each.

const CARD_MIN = 370;
const CARD_MAX = 450;

interface Grid {
  /** usable view width */
  view: number;
  perRow: number;
  card: number;
  row: number;
}

export function cardGrid(maxWidth: number, windowWidth: number, deviceType: string): Grid {
  const view = Math.min(maxWidth, windowWidth) - (deviceType === 'pc' ? 20 : 0);
  const perRow = Math.floor(view / CARD_MIN);
  const card = perRow === 0 ? view : Math.min(CARD_MAX, CARD_MIN + (view % CARD_MIN) / perRow);
  const row = card * Math.max(1, Math.floor(view / card));
  return { view, perRow, card, row };
}
