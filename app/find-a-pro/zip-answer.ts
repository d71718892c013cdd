import type { GeocodedAddress } from '../repository/geocoding-types';

/** What the find-a-pro forms show of a zip code look-up. */
export interface ZipFields {
  zipcode: string;
  foundZip: string;
  latitude: number | '';
  longitude: number | '';
  fullstatename: string;
  is_valid_zip: boolean;
}

/**
 * Takes a zip look-up's first result into the form, unless the look-up failed
 * or the field no longer shows the zip that was looked up.
 */
export function takeZipAnswer(view: ZipFields, zip: string, error: false | string, records: GeocodedAddress[]): void {
  const first = records[0];
  if (error || !first || view.zipcode !== zip) return;
  view.foundZip = first.address;
  view.latitude = first.latitude;
  view.longitude = first.longitude;
  view.fullstatename = first.full_state_name ?? '';
  view.is_valid_zip = true;
}
