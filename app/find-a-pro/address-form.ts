import type { GeocodedAddress } from '../repository/geocoding-types';
import type { ZipFields } from './zip-answer';

/** What the find-a-pro forms show of the home to search around: its zip code and street address. */
export interface AddressFields extends ZipFields {
  address: string;
  foundAddress: string;
  /** Down while the form itself rewrites its fields, so that they are not looked up again. */
  flag: boolean;
}

/** A find-a-pro form as its zip and street address fields use it. */
export interface AddressForm {
  readonly view: AddressFields;
  zipChanged(text: string): void;
  addressChanged(text: string): void;
  useFoundAddress(): void;
  findMyLocation(): Promise<void>;
}

/**
 * Takes the address found at the device's location into the form. Its zip comes as found with
 * it, not looked up again; `stateWithout` is the state shown when the record names none.
 */
export function takeDeviceAddress(view: AddressFields, record: GeocodedAddress, stateWithout: string): void {
  view.flag = false;
  view.address = record.address;
  view.foundAddress = record.address;
  view.latitude = record.latitude;
  view.longitude = record.longitude;
  if (record.zip_code !== undefined) {
    if (record.zip_code !== view.zipcode) view.foundZip = '';
    view.zipcode = record.zip_code;
    view.is_valid_zip = true;
    view.fullstatename = record.full_state_name ?? stateWithout;
  }
  view.flag = true;
}
