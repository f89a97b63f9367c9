/*
 * Compares the distance formula with lengths that can be worked out by hand on the same sphere,
 * then checks the display text, including the "--" for positions that cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm, distanceText } from './distance';

// one degree of a great circle on a sphere of 6378.137 km: 2π · 6378.137 / 360
const DEGREE_KM = 111.3195;

describe('straight-line distance', () => {
  // For half the globe the root is 1 and its arcsine π/2, so the result is π · 6378.137 =
  // 20037.5083.
  it.each([
    ['the same point', [120.15, 30.27], [120.15, 30.27], 0],
    ['one degree along the equator', [0, 0], [1, 0], DEGREE_KM],
    ['one degree along a meridian', [116.4, 39], [116.4, 40], DEGREE_KM],
    ['half the globe', [0, 0], [180, 0], 20037.5083],
    ['pole to pole', [10, 90], [10, -90], 20037.5083],
    ['positions given as texts', ['0', '0'], ['1', '0'], DEGREE_KM],
  ])('measures %s', (_label, from, to, km) => {
    expect(distanceKm(from, to)).toBeCloseTo(km, 4);
  });

  it('is symmetric and about 1 068 km from Beijing to Shanghai', () => {
    const beijing = [116.397, 39.908];
    const shanghai = [121.475, 31.228];
    // Exact equality is possible because swapping the points only flips the signs of differences
    // that are then squared.
    expect(distanceKm(beijing, shanghai)).toBe(distanceKm(shanghai, beijing));
    expect(distanceKm(beijing, shanghai)).toBeGreaterThan(1060);
    expect(distanceKm(beijing, shanghai)).toBeLessThan(1075);
  });

  it('shows two decimals', () => {
    expect(distanceText([0, 0], [1, 0])).toBe('111.32');
    expect(distanceText([120.15, 30.27], [120.15, 30.27])).toBe('0.00');
  });

  // Short arrays fail the length check; null and blank texts become NaN instead of 0, which would
  // be a real place.
  it.each([
    ['no device position', null, [120.15, 30.27]],
    ['a hotel without coordinate', [120.15, 30.27], undefined],
    ['an empty position', [], [120.15, 30.27]],
    ['a position of one number', [120.15], [120.15, 30.27]],
    ['empty values', [null, null], [120.15, 30.27]],
    ['blank texts', ['', ''], [120.15, 30.27]],
  ])('shows "--" for %s', (_label, from, to) => {
    expect(distanceText(from, to)).toBe('--');
  });
});
