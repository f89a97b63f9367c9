/** A map service the server calls on the app's behalf; shapes are refined with the map feature. */
export interface MapProvider {
  readonly name: string;
}
