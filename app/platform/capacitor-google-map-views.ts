import type { IconAddressLoader, MapShowOptions, MapView, MapViews } from './map-view';

/** @capacitor/google-maps, used on devices: it takes the maps key, and its code loads with the first map. */
export class CapacitorGoogleMapViews implements MapViews {
  readonly needsKeyAtStart = true;
  private apiKey = '';
  private shown = 0;

  constructor(private readonly loadIconAddress: IconAddressLoader) {}

  provideKey(key: string): void {
    this.apiKey = key;
  }

  async show<T>(element: HTMLElement, options: MapShowOptions): Promise<MapView<T>> {
    const [{ showGoogleMap }, iconAddress] = await Promise.all([
      import('./capacitor-google-map-view'),
      this.loadIconAddress(),
    ]);
    this.shown += 1;
    return showGoogleMap<T>(element, options, { apiKey: this.apiKey, id: `tavro-map-${this.shown}`, iconAddress });
  }
}
