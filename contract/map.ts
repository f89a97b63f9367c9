// Requests and answers of the map endpoints under /api/map. Positions are GCJ-02 "lng,lat" texts,
// distances metres, durations seconds, money yuan. Every answer comes as { result }.

/** the longest `keywords` a suggestion request may carry */
export const SUGGESTION_KEYWORDS_MAX = 100;

/** POST /api/map/suggestion */
export interface SuggestionRequest {
  /** at most SUGGESTION_KEYWORDS_MAX characters */
  keywords: string;
  /** bias position "lng,lat"; empty when the device has none */
  location?: string;
}

export interface Tip {
  name: string;
  district: string;
  address: string;
  /** "lng,lat"; empty when the place has no position */
  location: string;
}

export interface SuggestionAnswer {
  tips: Tip[];
}

/** POST /api/map/geocode takes { address } */
export interface GeocodeAnswer {
  /** "lng,lat", or null when the address is not found */
  location: string | null;
  /** true when the position only stands for the region the address lies in */
  approximate: boolean;
}

/** POST /api/map/route/driving and /api/map/route/walking */
export interface RouteRequest {
  origin: string;
  destination: string;
}

interface RouteStep {
  /** "lng,lat;lng,lat;..." */
  polyline: string;
  distance: number;
  duration: number;
  instruction: string;
}

export interface RoutePath {
  distance: number;
  duration: number;
  steps: RouteStep[];
}

export interface RouteAnswer {
  paths: RoutePath[];
  /** driving only, when the provider estimates one */
  taxi_cost?: number;
  /** true when the route is a straight line rather than a road route */
  approximate: boolean;
}

/** GET /api/map/settings: what the map view needs; the provider key never leaves the server */
export interface MapSettings {
  provider: 'local' | 'webservice';
  /** Leaflet tile template ("https://.../{z}/{x}/{y}.png"); empty draws on a plain ground */
  tileUrl: string;
}
