import type { ServiceCallback } from './service-callback';

/**
 * One geocoding result. A field whose address component is missing is absent,
 * never present with an empty value: callers test for absence.
 */
export interface GeocodedAddress {
  latitude: number;
  longitude: number;
  address: string;
  /** Same value as `address`. */
  temp_address: string;
  /** The place id. */
  id_api: string;
  /** 1 for a rooftop or interpolated street point, else 0. */
  is_valid_address: 0 | 1;
  partial_match: boolean;
  street_number?: string;
  route?: string;
  city?: string;
  /** The two-letter code of a US state. */
  state?: string;
  full_state_name?: string;
  zip_code?: string;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/**
 * Zip codes, street addresses and device coordinates turned into address
 * records. On success the list is not empty; on failure error is a text and
 * the list is empty. Nothing is cached.
 */
export interface Geocoding {
  /** The first result only. */
  searchZip(zip: string, completion: ServiceCallback<GeocodedAddress[]>): void;
  /** Every result, in the service's order; an empty zip searches the whole country. */
  searchAddress(zip: string, address: string, completion: ServiceCallback<GeocodedAddress[]>): void;
  /** The first result only; not restricted to the United States. */
  searchCoordinates(latitude: number, longitude: number, completion: ServiceCallback<GeocodedAddress[]>): void;
  /** The routine the three searches share: `takeAll` keeps every result, `coordinates` makes it a reverse look-up. */
  getAddress(
    zip: string,
    address: string,
    takeAll: boolean,
    coordinates: Coordinates | undefined,
    completion: ServiceCallback<GeocodedAddress[]>,
  ): void;
}
