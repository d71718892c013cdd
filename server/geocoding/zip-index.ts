import zipcodes from 'zipcodes';

export interface ZipPlace {
  zip: string;
  city: string;
  state: string;
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_KM = 6371;
const MILITARY_STATES = new Set(['AA', 'AE', 'AP']);
const rad = (deg: number) => (deg * Math.PI) / 180;

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The US zip codes of the offline dataset that have a location, indexed for look-ups. */
export class ZipIndex {
  private readonly byZip = new Map<string, ZipPlace>();
  private readonly byCity = new Map<string, ZipPlace[]>();
  private readonly places: ZipPlace[] = [];
  private readonly latitudes: Float64Array;
  private readonly longitudes: Float64Array;

  constructor(entries: Iterable<ZipPlace>) {
    for (const place of entries) {
      this.places.push(place);
      this.byZip.set(place.zip, place);
      const key = ZipIndex.cityKey(place.city, place.state);
      const list = this.byCity.get(key);
      if (list) list.push(place);
      else this.byCity.set(key, [place]);
    }
    for (const list of this.byCity.values()) list.sort((a, b) => a.zip.localeCompare(b.zip));
    this.latitudes = Float64Array.from(this.places, (p) => p.latitude);
    this.longitudes = Float64Array.from(this.places, (p) => p.longitude);
  }

  private static cityKey(city: string, state: string) {
    return `${state.toUpperCase()}|${city.trim().toUpperCase()}`;
  }

  private static sharedIndex: ZipIndex | undefined;

  /** The index over the bundled dataset, built on first use. */
  static shared(): ZipIndex {
    if (!ZipIndex.sharedIndex) {
      const entries: ZipPlace[] = [];
      for (const c of Object.values(zipcodes.codes)) {
        if (c.country !== 'US' || !/^\d{5}$/.test(c.zip)) continue;
        // Military post codes are no home addresses (and some sit abroad); a few codes have no location.
        if (MILITARY_STATES.has(c.state) || (!c.latitude && !c.longitude)) continue;
        entries.push({ zip: c.zip, city: c.city, state: c.state, latitude: c.latitude, longitude: c.longitude });
      }
      ZipIndex.sharedIndex = new ZipIndex(entries);
    }
    return ZipIndex.sharedIndex;
  }

  lookup(zip: string): ZipPlace | undefined {
    return this.byZip.get(zip);
  }

  /** The zip codes of a city, in ascending order. */
  inCity(city: string, state: string): ZipPlace[] {
    return this.byCity.get(ZipIndex.cityKey(city, state)) ?? [];
  }

  /** The zip whose centre is closest to the point. */
  nearest(latitude: number, longitude: number): { place: ZipPlace; km: number } | undefined {
    let best = -1;
    let bestScore = Infinity;
    const cosLat = Math.cos(rad(latitude));
    for (let i = 0; i < this.places.length; i++) {
      const dLat = this.latitudes[i] - latitude;
      let dLng = Math.abs(this.longitudes[i] - longitude);
      if (dLng > 180) dLng = 360 - dLng;
      const score = dLat * dLat + (dLng * cosLat) ** 2;
      if (score < bestScore) {
        bestScore = score;
        best = i;
      }
    }
    if (best < 0) return undefined;
    const place = this.places[best];
    return { place, km: distanceKm(latitude, longitude, place.latitude, place.longitude) };
  }

  /** The zips whose centres lie within `km` of the point, nearest first. */
  within(latitude: number, longitude: number, km: number): ZipPlace[] {
    const found: { place: ZipPlace; km: number }[] = [];
    const latSpan = km / 111;
    for (let i = 0; i < this.places.length; i++) {
      if (Math.abs(this.latitudes[i] - latitude) > latSpan) continue;
      const place = this.places[i];
      const d = distanceKm(latitude, longitude, place.latitude, place.longitude);
      if (d <= km) found.push({ place, km: d });
    }
    return found.sort((a, b) => a.km - b.km || a.place.zip.localeCompare(b.place.zip)).map((f) => f.place);
  }
}
