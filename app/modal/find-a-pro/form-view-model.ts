import { reactive } from 'vue';
import type { Settings } from '../../config/settings-keys';
import type { Device } from '../../platform/device';
import type { DeviceLocation } from '../../platform/device-location';
import type { Scheduler } from '../../platform/scheduler';
import type { Toaster } from '../../platform/toaster';
import type { BusinessType } from '../../repository/find-a-pro-types';
import type { Geocoding } from '../../repository/geocoding-types';
import { getScreenSizeModifier } from '../../repository/utils';
import type { AppContext } from '../../shell/app-context';
import type { ModalClose, PageHooks } from '../../shell/navigation';
import {
  categoryPicture,
  coordinate,
  EMPTY_BUSINESS_TYPE,
  INVALID_ADDRESS,
  LOOKUP_DELAY_MS,
  MIN_ADDRESS_LENGTH,
  MIN_ZIP_LENGTH,
} from '../../find-a-pro/find-a-pro-view-model';
import { takeDeviceAddress } from '../../find-a-pro/address-form';
import { findDeviceAddress } from '../../find-a-pro/location-action';
import { takeZipAnswer } from '../../find-a-pro/zip-answer';
import type { SearchFormContext } from '../../find-a-pro/result-view-model';

export interface SearchFormView {
  businessTypes: BusinessType[];
  businessTypeNames: string[];
  typeIndex: number;
  zipcode: string;
  foundZip: string;
  is_valid_zip: boolean;
  fullstatename: string;
  address: string;
  foundAddress: string;
  latitude: number | '';
  longitude: number | '';
  flag: boolean;
  cssModifier: string;
}

export interface SearchFormDeps {
  settings: Settings;
  toaster: Toaster;
  scheduler: Scheduler;
  device: Pick<Device, 'screen'>;
  location: DeviceLocation;
  geocoding: Pick<Geocoding, 'searchZip' | 'searchAddress' | 'searchCoordinates'>;
}

function initialView(cssModifier: string): SearchFormView {
  return {
    businessTypes: [EMPTY_BUSINESS_TYPE],
    businessTypeNames: [''],
    typeIndex: 0,
    zipcode: '',
    foundZip: '',
    is_valid_zip: true,
    fullstatename: '',
    address: '',
    foundAddress: '',
    latitude: '',
    longitude: '',
    flag: true,
    cssModifier,
  };
}

/** "Find contractors near you": another type or address for the results screen. */
export class SearchFormViewModel implements PageHooks<SearchFormContext> {
  readonly view: SearchFormView;
  private close: ModalClose = () => undefined;
  private closed = false;

  constructor(private readonly deps: SearchFormDeps) {
    this.view = reactive(initialView(getScreenSizeModifier(deps.settings, deps.device)));
  }

  get categoryPicture(): string | undefined {
    return categoryPicture(this.view.businessTypes[this.view.typeIndex]);
  }

  onShownModally(context: SearchFormContext | undefined, close: ModalClose): void {
    this.close = close;
    const { view } = this;
    const index = typeof context?.typeIndex === 'number' ? context.typeIndex : 0;
    view.typeIndex = index;
    view.businessTypes = context?.businessTypes ?? [EMPTY_BUSINESS_TYPE];
    view.businessTypeNames = context?.businessTypeNames ?? [''];
    view.typeIndex = index;
    view.flag = false;
    this.zipChanged(context?.zipcode ?? '');
    view.address = context?.address ?? '';
    view.foundAddress = context?.address ?? '';
    view.latitude = coordinate(context?.latitude);
    view.longitude = coordinate(context?.longitude);
    view.flag = true;
    view.fullstatename = context?.fullstatename ?? '';
  }

  /** The kind of contractor picked in the list. */
  pickType(index: number): void {
    if (index >= 0 && index < this.view.businessTypes.length) this.view.typeIndex = index;
  }

  orientation(): void {
    this.view.cssModifier = getScreenSizeModifier(this.deps.settings, this.deps.device);
  }

  private whileOpen<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (!this.closed) action(...args);
    };
  }

  zipChanged(text: string): void {
    const { view } = this;
    view.zipcode = text;
    view.is_valid_zip = false;
    view.foundZip = '';
    if (view.flag) {
      view.flag = false;
      view.address = '';
      view.foundAddress = '';
      view.latitude = '';
      view.longitude = '';
      view.flag = true;
    }
    this.deps.scheduler.setTimeout(
      this.whileOpen(() => this.lookUpZip()),
      LOOKUP_DELAY_MS,
    );
  }

  private lookUpZip(): void {
    const zip = this.view.zipcode;
    if (zip.length < MIN_ZIP_LENGTH) return;
    this.deps.geocoding.searchZip(
      zip,
      // An answer for a zip the field no longer shows is not this zip's.
      this.whileOpen((error, records) => takeZipAnswer(this.view, zip, error, records)),
    );
  }

  addressChanged(text: string): void {
    const { view } = this;
    view.address = text;
    if (!view.flag) return;
    view.foundAddress = '';
    view.latitude = '';
    view.longitude = '';
    view.flag = false;
    this.deps.scheduler.setTimeout(
      this.whileOpen(() => this.lookUpAddress()),
      LOOKUP_DELAY_MS,
    );
  }

  private lookUpAddress(): void {
    const { view } = this;
    const text = view.address;
    if (text.length < MIN_ADDRESS_LENGTH) {
      view.flag = true;
      return;
    }
    this.deps.geocoding.searchAddress(
      '',
      text,
      this.whileOpen((error, records) => {
        view.flag = true;
        const first = records[0];
        if (error || !first) return;
        view.latitude = first.latitude;
        view.longitude = first.longitude;
        view.foundAddress = first.address;
      }),
    );
  }

  useFoundAddress(): void {
    if (this.view.foundAddress !== '') this.addressChanged(this.view.foundAddress);
  }

  /** The location icon: a place without a state keeps the state the form had. */
  findMyLocation(): Promise<void> {
    return findDeviceAddress(
      this.deps,
      this.whileOpen((record) => takeDeviceAddress(this.view, record, this.view.fullstatename)),
    );
  }

  search(): void {
    const { view } = this;
    if (view.latitude === '' || view.longitude === '') return this.deps.toaster.show(INVALID_ADDRESS);
    this.finish(
      view.foundAddress !== '' ? view.foundAddress : view.foundZip,
      view.zipcode,
      view.latitude,
      view.longitude,
      view.typeIndex,
      view.fullstatename,
    );
  }

  /** "Close": nothing changes on the results screen. */
  dismiss(): void {
    this.finish('');
  }

  private finish(...values: unknown[]): void {
    if (this.closed) return;
    this.closed = true;
    this.close(...values);
  }
}

export function createViewModel(app: AppContext): SearchFormViewModel {
  const { ports, services, settings } = app;
  return new SearchFormViewModel({
    settings,
    toaster: ports.toaster,
    scheduler: ports.scheduler,
    device: ports.device,
    location: ports.location,
    geocoding: services.geocoding,
  });
}
