/*
 * Tests how a route answer becomes one flat list of [longitude, latitude] points; the two builders
 * fill the fields that do not matter here with zeros and empty text.
 */
import { describe, expect, it } from 'vitest';
import type { RouteAnswer } from '@contract/map';
import { routePoints } from './index';

const step = (polyline: string) => ({ polyline, distance: 0, duration: 0, instruction: '' });
const route = (...paths: string[][]): RouteAnswer => ({ approximate: false, paths: paths.map((steps) => ({ distance: 0, duration: 0, steps: steps.map(step) })) });

describe('route line', () => {
  // A point shared by two steps stays in twice, as 120.15,30.25 shows; an empty pair parses to NaN
  // and is dropped.
  it.each([
    ['the points of every step of the first path, in order', route(['120.1,30.2;120.15,30.25', '120.15,30.25;120.2,30.3'], ['1,1;2,2']), [[120.1, 30.2], [120.15, 30.25], [120.15, 30.25], [120.2, 30.3]]],
    ['points that are not numbers left out', route(['120.1,30.2;;abc,30;120.2,30.3;']), [[120.1, 30.2], [120.2, 30.3]]],
    ['no line without a path', { approximate: false, paths: [] }, []],
  ] as const)('takes %s', (_label, answer, points) => {
    expect(routePoints(answer as RouteAnswer)).toEqual(points);
  });
});
