import type { GeocodeAnswer, RouteAnswer, SuggestionAnswer } from '../../../contract/map.js';

export type RouteMode = 'driving' | 'walking';

/** A point as [longitude, latitude] in GCJ-02. */
export type LngLat = [number, number];

/**
 * A map service the server calls on the app's behalf. Inputs are already validated; a provider
 * failure (refused key, time-out, bad answer) throws a MapFailure.
 */
export interface MapProvider {
  readonly name: 'local' | 'webservice';
  suggest(keywords: string, location: LngLat | null): Promise<SuggestionAnswer>;
  geocode(address: string): Promise<GeocodeAnswer>;
  route(mode: RouteMode, origin: LngLat, destination: LngLat): Promise<RouteAnswer>;
}

/** The map service could not answer; `reason` goes to the log, never to the client. */
export class MapFailure extends Error {
  constructor(
    readonly kind: 'timeout' | 'refused' | 'unavailable',
    readonly reason: string,
  ) {
    super(`map service ${kind}: ${reason}`);
  }
}

export const formatLngLat = ([lng, lat]: LngLat): string => `${round6(lng)},${round6(lat)}`;

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;
