// What the finance charts draw besides the shapes: the value axis, the texts of amounts and months.
import { moneyText } from '@/i18n/format';

export type ChartUnit = 'yuan' | 'percent';

/** Ticks of a value axis from 0 up past `max`, at steps of 1, 2, 2.5 or 5 times a power of ten. */
export function axisTicks(max: number, count = 5): number[] {
  const top = max > 0 && Number.isFinite(max) ? max : 1;
  const raw = top / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 2.5, 5, 10].map((m) => m * power).find((s) => s >= raw - power * 1e-9)!;
  const steps = Math.ceil(top / step - 1e-9);
  // whole multiples of the step, without 0.1 + 0.2 noise in the labels
  const digits = Math.max(0, -Math.floor(Math.log10(step)) + 1);
  return Array.from({ length: steps + 1 }, (_, i) => Number((i * step).toFixed(digits)));
}

/** A tick's label: short enough for the axis ("1.5万" for 15 000 yuan). */
export function tickText(value: number, unit: ChartUnit): string {
  if (unit === 'percent') return `${value}%`;
  return Math.abs(value) >= 10_000 ? `${Number((value / 10_000).toFixed(2))}万` : String(value);
}

/** An amount as a tooltip or the hidden table shows it. */
export function valueText(value: number, unit: ChartUnit): string {
  return unit === 'percent' ? `${value}%` : moneyText(value);
}

/** "3月" for the category "2027-03". */
export function monthText(category: string): string {
  const month = Number(category.slice(5));
  return Number.isInteger(month) && month > 0 ? `${month}月` : category;
}

/** A slice's share of the whole, "42.9%" (none of an empty whole). */
export function shareText(value: number, total: number): string {
  return total > 0 ? `${((value / total) * 100).toFixed(1)}%` : '0%';
}

// the app's blues, greens and warm tones, neighbours far apart
export const PIE_COLORS = ['#1270c9', '#3ec6c8', '#0a7d3e', '#ff976a', '#d40d24', '#7232dd', '#b35000', '#0b5aa6', '#64c28a', '#e6a23c'];
