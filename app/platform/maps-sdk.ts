export interface MapsSdk {
  /** True where the map component needs its key before first use. */
  readonly needsKeyAtStart: boolean;
  provideKey(key: string): void;
}

/** Leaflet, used in the browser, needs no key. */
export class LeafletMapsSdk implements MapsSdk {
  readonly needsKeyAtStart = false;
  provideKey(key: string): void {
    void key;
  }
}
