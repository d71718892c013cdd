import { parseAddressText, routeName, type ParsedAddress, type RouteName } from './address-text';
import { STATE_NAMES } from './states';
import { ZipIndex, type ZipPlace } from './zip-index';

export type GeocodeStatus = 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST' | 'REQUEST_DENIED';
export type LocationType = 'ROOFTOP' | 'RANGE_INTERPOLATED' | 'GEOMETRIC_CENTER' | 'APPROXIMATE';

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface LatLng {
  lat: number;
  lng: number;
}

export interface GeocodeResult {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry: { location: LatLng; location_type: LocationType; viewport: { northeast: LatLng; southwest: LatLng } };
  place_id: string;
  types: string[];
  partial_match?: true;
}

export interface GeocodeResponse {
  results: GeocodeResult[];
  status: GeocodeStatus;
  error_message?: string;
}

export interface GeocodeQuery {
  address?: string;
  latlng?: string;
  components?: string;
}

/** Reverse look-ups farther than this from every zip centre get a coordinate-only result. */
export const REVERSE_REACH_KM = 100;

const INVALID_REQUEST: GeocodeResponse = {
  results: [],
  status: 'INVALID_REQUEST',
  error_message: "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.",
};
const ZERO_RESULTS: GeocodeResponse = { results: [], status: 'ZERO_RESULTS' };

export const REQUEST_DENIED: GeocodeResponse = {
  results: [],
  status: 'REQUEST_DENIED',
  error_message: 'The provided API key is invalid.',
};

/** 32-bit FNV-1a: a stable hash for simulated street positions. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

const round7 = (n: number) => Math.round(n * 1e7) / 1e7;
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

function viewport(center: LatLng, halfDegrees: number) {
  return {
    northeast: { lat: round7(center.lat + halfDegrees), lng: round7(center.lng + halfDegrees) },
    southwest: { lat: round7(center.lat - halfDegrees), lng: round7(center.lng - halfDegrees) },
  };
}

const component = (long: string, short: string, ...types: string[]): AddressComponent => ({
  long_name: long,
  short_name: short,
  types,
});

function areaComponents(place: Pick<ZipPlace, 'city' | 'state'>): AddressComponent[] {
  return [
    component(place.city, place.city, 'locality', 'political'),
    component(STATE_NAMES[place.state] ?? place.state, place.state, 'administrative_area_level_1', 'political'),
    component('United States', 'US', 'country', 'political'),
  ];
}

function parseComponents(text: string | undefined): Map<string, string> | null {
  const filters = new Map<string, string>();
  if (!text || text.trim() === '') return filters;
  for (const piece of text.split('|')) {
    const at = piece.indexOf(':');
    if (at <= 0) return null;
    filters.set(piece.slice(0, at).trim().toLowerCase(), piece.slice(at + 1).trim());
  }
  return filters;
}

/**
 * A stand-in for the Google Geocoding web service over the offline US zip
 * dataset. Streets are simulated: any street name inside a known zip exists,
 * at a position derived from a hash of its name, so answers never change.
 */
export class Geocoder {
  constructor(private readonly zips: () => ZipIndex = ZipIndex.shared) {}

  geocode(query: GeocodeQuery): GeocodeResponse {
    const address = (query.address ?? '').trim();
    const latlng = (query.latlng ?? '').trim();
    const filters = parseComponents(query.components);
    if (!filters) return INVALID_REQUEST;

    if (latlng) return address ? INVALID_REQUEST : this.reverse(latlng);

    const postal = filters.get('postal_code');
    if (!address && !postal) return INVALID_REQUEST;
    const country = filters.get('country');
    if (country && country.toUpperCase() !== 'US') return ZERO_RESULTS;
    if (postal !== undefined && !/^\d{5}$/.test(postal)) return ZERO_RESULTS;

    if (!address) {
      const place = this.zips().lookup(postal as string);
      return place ? ok([this.zipResult(place)]) : ZERO_RESULTS;
    }
    return this.forward(address, postal);
  }

  private forward(text: string, postal: string | undefined): GeocodeResponse {
    const parsed = parseAddressText(text);
    if (!parsed || (!parsed.route && !parsed.city && !parsed.state && !parsed.zip)) return ZERO_RESULTS;
    if (postal && parsed.zip && parsed.zip !== postal) return ZERO_RESULTS;

    const index = this.zips();
    const zip = postal ?? parsed.zip;
    let place: ZipPlace | undefined;
    if (zip) place = index.lookup(zip);
    else if (parsed.city && parsed.state) place = index.inCity(parsed.city, parsed.state)[0];
    if (!place) return ZERO_RESULTS;

    const partial =
      parsed.ignored ||
      (parsed.city !== undefined && parsed.city.toUpperCase() !== place.city.toUpperCase()) ||
      (parsed.state !== undefined && parsed.state !== place.state);

    let result: GeocodeResult;
    if (parsed.route) {
      result = this.streetResult(place, routeName(parsed.route), parsed);
    } else if (!zip && parsed.city) {
      result = this.localityResult(place);
    } else {
      result = this.zipResult(place);
    }
    if (partial) result.partial_match = true;
    return ok([result]);
  }

  private reverse(latlng: string): GeocodeResponse {
    const match = latlng.match(/^\s*([-+]?\d+(?:\.\d+)?)\s*,\s*([-+]?\d+(?:\.\d+)?)\s*$/);
    if (!match) return INVALID_REQUEST;
    const lat = Number(match[1]);
    const lng = Number(match[2]);
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return INVALID_REQUEST;
    const nearest = this.zips().nearest(lat, lng);
    if (nearest && nearest.km <= REVERSE_REACH_KM) return ok([this.zipResult(nearest.place)]);
    const location = { lat: round7(lat), lng: round7(lng) };
    return ok([
      {
        address_components: [],
        formatted_address: `${location.lat.toFixed(4)}, ${location.lng.toFixed(4)}`,
        geometry: { location, location_type: 'APPROXIMATE', viewport: viewport(location, 0.05) },
        place_id: `point:${location.lat.toFixed(4)},${location.lng.toFixed(4)}`,
        types: ['geocode'],
      },
    ]);
  }

  private zipResult(place: ZipPlace): GeocodeResult {
    const location = { lat: place.latitude, lng: place.longitude };
    return {
      address_components: [component(place.zip, place.zip, 'postal_code'), ...areaComponents(place)],
      formatted_address: `${place.city}, ${place.state} ${place.zip}, USA`,
      geometry: { location, location_type: 'APPROXIMATE', viewport: viewport(location, 0.03) },
      place_id: `zip:${place.zip}`,
      types: ['postal_code'],
    };
  }

  private localityResult(place: ZipPlace): GeocodeResult {
    const all = this.zips().inCity(place.city, place.state);
    const location = {
      lat: round7(all.reduce((s, p) => s + p.latitude, 0) / all.length),
      lng: round7(all.reduce((s, p) => s + p.longitude, 0) / all.length),
    };
    return {
      address_components: areaComponents(place),
      formatted_address: `${place.city}, ${place.state}, USA`,
      geometry: { location, location_type: 'APPROXIMATE', viewport: viewport(location, 0.1) },
      place_id: `locality:${place.state.toLowerCase()}:${slug(place.city)}`,
      types: ['locality', 'political'],
    };
  }

  private streetResult(place: ZipPlace, route: RouteName, parsed: ParsedAddress): GeocodeResult {
    // The street runs through a point up to ~900 m from the zip centre; house numbers sit along it.
    const streetHash = hash(`${route.long.toLowerCase()}|${place.zip}`);
    const cos = Math.cos((place.latitude * Math.PI) / 180) || 1;
    const offsetLat = (((streetHash & 0xffff) / 0xffff) * 2 - 1) * 0.008;
    const offsetLng = ((((streetHash >>> 16) & 0xffff) / 0xffff) * 2 - 1) * (0.008 / cos);
    const streetPoint = { lat: place.latitude + offsetLat, lng: place.longitude + offsetLng };
    const routeComponents = [
      component(route.long, route.short, 'route'),
      ...areaComponents(place),
      component(place.zip, place.zip, 'postal_code'),
    ];
    const area = `${place.city}, ${place.state} ${place.zip}, USA`;

    if (!parsed.houseNumber) {
      const location = { lat: round7(streetPoint.lat), lng: round7(streetPoint.lng) };
      return {
        address_components: routeComponents,
        formatted_address: `${route.short}, ${area}`,
        geometry: { location, location_type: 'GEOMETRIC_CENTER', viewport: viewport(location, 0.005) },
        place_id: `route:${place.zip}:${slug(route.long)}`,
        types: ['route'],
      };
    }

    const number = parsed.houseNumber;
    const numberHash = hash(`${number.toLowerCase()}|${route.long.toLowerCase()}|${place.zip}`);
    const angle = ((streetHash % 360) * Math.PI) / 180;
    const along = ((parseInt(number, 10) % 1000) - 500) * 0.000004;
    const location = {
      lat: round7(streetPoint.lat + along * Math.sin(angle)),
      lng: round7(streetPoint.lng + (along * Math.cos(angle)) / cos),
    };
    const grade: LocationType = numberHash % 4 === 3 ? 'RANGE_INTERPOLATED' : 'ROOFTOP';
    const components = [component(number, number, 'street_number'), ...routeComponents];
    let line = `${number} ${route.short}`;
    let placeId = `street:${place.zip}:${slug(number)}:${slug(route.long)}`;
    const types = ['street_address'];
    if (parsed.unit) {
      components.unshift(component(parsed.unit, parsed.unit, 'subpremise'));
      line += ` #${parsed.unit}`;
      placeId += `:${slug(parsed.unit)}`;
      types[0] = 'subpremise';
    }
    return {
      address_components: components,
      formatted_address: `${line}, ${area}`,
      geometry: { location, location_type: grade, viewport: viewport(location, 0.0013) },
      place_id: placeId,
      types,
    };
  }
}

function ok(results: GeocodeResult[]): GeocodeResponse {
  return { results, status: 'OK' };
}
