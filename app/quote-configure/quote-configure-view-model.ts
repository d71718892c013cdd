import { reactive, toRaw } from 'vue';
import type { Settings } from '../config/settings-keys';
import type { Device } from '../platform/device';
import type { Toaster } from '../platform/toaster';
import type { Geocoding } from '../repository/geocoding-types';
import type {
  CustomField,
  FinishLevelEntry,
  PlatformCode,
  ProjectOptions,
  ProjectParameters,
  ProjectRecord,
  Projects,
  ProjectUnitRecord,
} from '../repository/projects-types';
import { PLACEHOLDER_PROPERTY_ID } from '../repository/projects-types';
import { getScreenSizeModifier } from '../repository/utils';
import { readNumber } from '../estimate-parameters/size-rules';
import { professionalFrom, type ProfessionalOrNone } from '../quote-start/professional-context';
import type { AppContext } from '../shell/app-context';
import { openGuestGate } from '../shell/guest-gate';
import type { Navigator, PageHooks } from '../shell/navigation';

export const QUOTE_ACTIONS = ['Addition', 'Renovation', 'Expansion'] as const;
export const ADDITION = 0;
export const RENOVATION = 1;
export const EXPANSION = 2;
export const CUSTOM_SIZE_INDEX = 3;
export const ADDITION_FINISH_LEVEL = 'down to the studs';
/** Length times width plus the added square feet may not go above this. */
export const MAX_QUOTE_AREA_SQFT = 12000;
const MIN_ZIP_LENGTH = 5;
const MIN_ADDRESS_LENGTH = 3;
export const WORKS_SEPARATOR = ' | ';

export const QUOTE_CONFIGURE_TEXTS = {
  heading: 'Configure selected projects',
  zip_hint: 'Enter Zip Code',
  address_hint: 'Enter Street Address',
  scope: 'Scope',
  task_scope_suffix: ' finish options',
  actions_title: 'What would you like to do?',
  single_story: 'To single story house/flat',
  second_story: 'To second story',
  expansion_title: 'How much do you want to add to the room?',
  expansion_hint: 'Additional Sq. ft.',
  adding_to_home_size: 'Adding to home size',
  moving_interior_walls: 'Moving interior walls',
  custom_dimension_hint: 'Custom Dimension',
  works_included: 'Works included',
  continue: 'Continue',
  invalid_address: 'Please enter a valid address',
  expansion_not_positive: 'The room size to add cannot be negative or zero',
  length_not_positive: 'Room length cannot be negative or zero',
  width_not_positive: 'Room width cannot be negative or zero',
  too_big: 'Size cannot exceed more than 12000',
  no_zip: 'Please enter a valid Zip Code',
  no_street: 'Please enter a valid Street Address',
  saving_address: 'Saving your property address',
  saving_project: 'Saving your project...',
} as const;

/** One project of the selection, as room selection hands them over. */
export interface SelectionEntry {
  parameters: ProjectParameters;
  options: ProjectOptions;
  project: ProjectRecord;
  total_estimate_project_count?: number;
  total_configure_estimate_project_count?: number;
  property_id?: number;
  zipcode?: string;
  [field: string]: unknown;
}

export interface QuoteConfigureContext {
  parameters?: ProjectParameters;
  options?: ProjectOptions;
  project?: ProjectRecord;
  projectIds?: SelectionEntry[];
  projectIndex?: number;
  total_projects?: number;
  configure_projects?: number;
  professional?: unknown;
  zipcode?: string;
  latitude?: number | string;
  longitude?: number | string;
}

export interface WorkRow {
  elementOrganizationId: number;
  elementName: string;
  selected: boolean;
  [field: string]: unknown;
}

export interface QuoteConfigureView {
  started: boolean;
  project: ProjectRecord;
  property_id: number;
  project_type: number;
  actions: readonly string[];
  actionIndex: number;
  floor_option: 0 | 1;
  addition_option: 0 | 1;
  scopes: string[];
  objScopes: FinishLevelEntry[];
  scopeIndex: number;
  has_scope: boolean;
  sizes: string[];
  objSizes: ProjectUnitRecord[];
  sizeIndex: number;
  custom_length: string | number;
  custom_width: string | number;
  add_sqft: string | number;
  custom_field: CustomField;
  extra_value: string | number;
  finish_options: WorkRow[];
  finish_text: string;
  zip_code: string;
  zip_address: string;
  city: string;
  state: string;
  address: string;
  foundAddress: string;
  userAddress: string;
  latitude: number | string;
  longitude: number | string;
  id_api: string;
  is_valid_address: 0 | 1 | undefined;
  working: boolean;
  professional: ProfessionalOrNone;
  cssModifier: string;
}

export type TypedField = 'add_sqft' | 'custom_length' | 'custom_width' | 'extra_value';

export interface QuoteConfigureDeps {
  settings: Settings;
  navigator: Navigator;
  toaster: Toaster;
  device: Pick<Device, 'screen'>;
  geocoding: Pick<Geocoding, 'searchZip' | 'searchAddress'>;
  projects: Pick<Projects, 'updatePropertyAddress' | 'configureProject'>;
  platformCode: PlatformCode;
}

export function worksText(works: readonly { elementName: string; selected?: boolean }[]): string {
  return works
    .filter((work) => work.selected === true)
    .map((work) => work.elementName)
    .join(WORKS_SEPARATOR);
}

function blankView(cssModifier: string): QuoteConfigureView {
  return {
    started: false,
    project: {} as ProjectRecord,
    property_id: PLACEHOLDER_PROPERTY_ID,
    project_type: 0,
    actions: QUOTE_ACTIONS,
    actionIndex: RENOVATION,
    floor_option: 0,
    addition_option: 0,
    scopes: [],
    objScopes: [],
    scopeIndex: 0,
    has_scope: false,
    sizes: [],
    objSizes: [],
    sizeIndex: 0,
    custom_length: '',
    custom_width: '',
    add_sqft: '',
    custom_field: { name: '', visibility: 'collapse' },
    extra_value: '',
    finish_options: [],
    finish_text: '',
    zip_code: '',
    zip_address: '',
    city: '',
    state: '',
    address: '',
    foundAddress: '',
    userAddress: '',
    latitude: '',
    longitude: '',
    id_api: '',
    is_valid_address: undefined,
    working: false,
    professional: false,
    cssModifier,
  };
}

type Opened = QuoteConfigureContext & {
  parameters: ProjectParameters;
  options: ProjectOptions;
  project: ProjectRecord;
};

/**
 * One project of a quote request started from a new selection: the property's
 * address (first project only) and what is done to the project. Continue saves
 * both and opens the next project, or leads on to the attachments.
 */
export class QuoteConfigureViewModel implements PageHooks<QuoteConfigureContext> {
  readonly view: QuoteConfigureView;
  parameters: ProjectParameters = {} as ProjectParameters;
  private context: Opened | undefined;
  /** Searches of each field that are still worth their answer: a newer search replaces an older one. */
  private zipSearch = 0;
  private addressSearch = 0;

  constructor(private readonly deps: QuoteConfigureDeps) {
    this.view = reactive(blankView(getScreenSizeModifier(deps.settings, deps.device))) as QuoteConfigureView;
  }

  /** A project is opened once per context; coming back to its page keeps what was typed. */
  onArrival(context: QuoteConfigureContext | undefined): void {
    if (!context?.parameters || !context.options || !context.project) return;
    if (this.context === context) return;
    this.open(context as Opened);
  }

  private open(context: Opened): void {
    const { parameters, options, project } = context;
    this.context = context;
    this.parameters = parameters;
    const actionIndex = parameters.addition
      ? ADDITION
      : parameters.increase_adding || parameters.increase_moving
        ? EXPANSION
        : RENOVATION;
    const levels = options.finish_levels ?? [];
    const works = (options.finish_options ?? []).map((work) => ({ ...work, selected: work.selected === true }));
    Object.assign(this.view, {
      ...blankView(getScreenSizeModifier(this.deps.settings, this.deps.device)),
      started: true,
      project,
      property_id: parameters.property_id,
      project_type: parameters.project_type_image,
      actionIndex,
      floor_option: actionIndex === ADDITION && parameters.single_story === false ? 1 : 0,
      addition_option: actionIndex === EXPANSION && parameters.increase_moving === true ? 1 : 0,
      scopes: options.finish_level_names ?? [],
      objScopes: levels,
      scopeIndex: levels.length > 0 ? Math.min(Math.max(options.finish_index ?? 0, 0), levels.length - 1) : 0,
      has_scope: levels.length > 0,
      sizes: options.size_names ?? [],
      objSizes: options.sizes ?? [],
      sizeIndex: options.size_index ?? 0,
      custom_length: parameters.custom_length,
      custom_width: parameters.custom_width,
      add_sqft: parameters.additional_sqft,
      custom_field: options.custom_field ?? { name: '', visibility: 'collapse' },
      extra_value: parameters.quantity,
      finish_options: works,
      finish_text: worksText(works),
      zip_code: context.zipcode ?? '',
      latitude: context.latitude ?? '',
      longitude: context.longitude ?? '',
      professional: professionalFrom(context),
    } satisfies QuoteConfigureView);
  }

  get isRoom(): boolean {
    return this.view.project.isRoom === true;
  }
  get isFirstProject(): boolean {
    return this.view.property_id === PLACEHOLDER_PROPERTY_ID;
  }
  get isAddition(): boolean {
    return this.isRoom && this.view.actionIndex === ADDITION;
  }
  get scopeTitle(): string {
    return this.isRoom
      ? QUOTE_CONFIGURE_TEXTS.scope
      : this.view.project.projectName + QUOTE_CONFIGURE_TEXTS.task_scope_suffix;
  }
  get showsSizes(): boolean {
    return this.view.objSizes.length > 1;
  }
  get showsCustomSize(): boolean {
    return this.showsSizes && this.view.sizeIndex >= CUSTOM_SIZE_INDEX;
  }
  get sizeTitle(): [string, string] {
    return this.isAddition ? ['What is the size for', 'the addition?'] : ['What is the existing', 'room size?'];
  }
  /** Phones break the size title in two lines; tablets keep it on one. */
  get sizeTitleSeparator(): string {
    return this.view.cssModifier === '' ? '\n' : ' ';
  }
  get showsUnitQuantity(): boolean {
    return this.view.custom_field.visibility === 'visible';
  }
  get unitQuantityHint(): string {
    return `Num. of ${this.view.custom_field.name}`;
  }

  setAction(index: number): void {
    const { view } = this;
    if (index < 0 || index >= QUOTE_ACTIONS.length) return;
    view.actionIndex = index;
    if (index !== ADDITION) return;
    let studs = -1;
    view.objScopes.forEach((level, position) => {
      if (level.name.toLowerCase() === ADDITION_FINISH_LEVEL) studs = position;
    });
    view.scopeIndex = studs >= 0 ? studs : 0;
  }

  setScope(index: number): void {
    if (!this.isAddition && index >= 0 && index < this.view.objScopes.length) this.view.scopeIndex = index;
  }

  setSize(index: number): void {
    if (index >= 0 && index < this.view.objSizes.length) this.view.sizeIndex = index;
  }

  /** Each pair of check boxes acts as one choice: checking one or unchecking the other selects it. */
  setSingleStory(checked: boolean): void {
    this.view.floor_option = checked ? 0 : 1;
  }
  setSecondStory(checked: boolean): void {
    this.view.floor_option = checked ? 1 : 0;
  }
  setAddingToHomeSize(checked: boolean): void {
    this.view.addition_option = checked ? 0 : 1;
  }
  setMovingInteriorWalls(checked: boolean): void {
    this.view.addition_option = checked ? 1 : 0;
  }

  setText(field: TypedField, value: string): void {
    this.view[field] = value;
  }

  zipChanged(text: string): void {
    const { view } = this;
    view.zip_code = text;
    view.zip_address = '';
    const search = ++this.zipSearch;
    if (text.length < MIN_ZIP_LENGTH) return;
    this.deps.geocoding.searchZip(text, (error, results) => {
      const first = results[0];
      if (search !== this.zipSearch || error || !first) return;
      Object.assign(view, {
        zip_address: first.address,
        city: first.city ?? '',
        state: first.state ?? '',
        longitude: first.longitude,
        latitude: first.latitude,
        id_api: first.id_api,
        is_valid_address: first.is_valid_address,
      });
    });
  }

  addressChanged(text: string): void {
    const { view } = this;
    view.address = text;
    view.foundAddress = '';
    view.userAddress = text;
    const search = ++this.addressSearch;
    if (text.length < MIN_ADDRESS_LENGTH) return;
    this.deps.geocoding.searchAddress(view.zip_code, text, (error, results) => {
      const first = results[0];
      if (search !== this.addressSearch || error || !first) return;
      Object.assign(view, {
        foundAddress: first.address,
        longitude: first.longitude,
        latitude: first.latitude,
        id_api: first.id_api,
        is_valid_address: first.is_valid_address,
      });
    });
  }

  /** Tapping the found address copies it into the field. */
  useFoundAddress(): void {
    if (this.view.foundAddress !== '') this.view.address = this.view.foundAddress;
  }

  openWorks(): void {
    this.deps.navigator.showModal(
      'modal/finish-options/options',
      { finish_options: toRaw(this.view.finish_options).map((work) => ({ ...work })) },
      (result) => {
        if (!Array.isArray(result)) return;
        this.view.finish_options = (result as WorkRow[]).map((work) => ({ ...work }));
        this.view.finish_text = worksText(this.view.finish_options);
      },
      false,
    );
  }

  continue(): void {
    const { view, deps } = this;
    if (view.working || !view.started) return;
    const checked = this.checkedAnswers();
    if (typeof checked === 'string') return deps.toaster.show(checked);
    Object.assign(this.parameters, checked);
    const token = deps.settings.text('token', '');
    if (this.isFirstProject) {
      deps.toaster.show(QUOTE_CONFIGURE_TEXTS.saving_address);
      view.working = true;
      deps.projects.updatePropertyAddress(
        token,
        {
          userPropertyId: this.parameters.user_property_id,
          yearBuilt: null,
          validAddress: true,
          propertyInfo: {
            idApi: view.id_api,
            address: view.foundAddress,
            longitude: view.longitude,
            latitude: view.latitude,
            city: view.city,
            state: view.state,
            zipCode: view.zip_code,
          },
        },
        (error, saved) => {
          if (error || !('propertyInfo' in saved)) {
            view.working = false;
            if (error) deps.toaster.show(error);
            return;
          }
          this.parameters.property_id = saved.propertyInfo.propertyId;
          this.parameters.user_property_id = saved.userPropertyId;
          this.configure(token, true);
        },
      );
      return;
    }
    view.working = true;
    this.configure(token, false);
  }

  orientation(): void {
    this.view.cssModifier = getScreenSizeModifier(this.deps.settings, this.deps.device);
  }

  /**
   * Checks the answers in order; the first failing check's message, or the
   * changes to write into the parameter set (nothing is written on a message).
   */
  private checkedAnswers(): Partial<ProjectParameters> | string {
    const { view, parameters } = this;
    const T = QUOTE_CONFIGURE_TEXTS;
    const changes: Partial<ProjectParameters> = { application: this.deps.platformCode };
    if (view.userAddress !== '' && view.is_valid_address !== 1) return T.invalid_address;

    const addition = this.isAddition;
    let added = 0;
    if (this.isRoom) {
      if (addition) {
        changes.increase_adding = false;
        changes.increase_moving = false;
        changes.single_story = view.floor_option === 0;
        changes.second_story = view.floor_option === 1;
      }
      if (view.actionIndex === EXPANSION) {
        added = readNumber(view.add_sqft);
        if (!(added > 0)) return T.expansion_not_positive;
        changes.additional_sqft = view.add_sqft;
        changes.increase_adding = view.addition_option === 0;
        changes.increase_moving = view.addition_option === 1;
      } else {
        changes.additional_sqft = 0;
      }
    }

    let length: unknown = parameters.custom_length;
    let width: unknown = parameters.custom_width;
    const units = toRaw(view.objSizes);
    if (units.length > 1) {
      const unit = units[view.sizeIndex] ?? units[0];
      length = unit.projectUnitLength;
      width = unit.projectUnitWidth;
      changes.projectUnitOrganizationId = unit.projectUnitOrganizationId;
      changes.projectUnitTotalUnit = unit.projectUnitTotalUnit;
      if (view.sizeIndex >= CUSTOM_SIZE_INDEX) {
        if (!(readNumber(view.custom_length) > 0)) return T.length_not_positive;
        if (!(readNumber(view.custom_width) > 0)) return T.width_not_positive;
        length = view.custom_length;
        width = view.custom_width;
      }
      if (readNumber(length) * readNumber(width) + added > MAX_QUOTE_AREA_SQFT) return T.too_big;
      changes.custom_length = length as string | number;
      changes.custom_width = width as string | number;
    }
    if (units.length === 1) changes.projectUnit = [units[0]];

    const level = view.has_scope ? view.objScopes[view.scopeIndex] : undefined;
    changes.finish_level = level ? level.id : 0;
    changes.remodel = this.isRoom && !addition;
    changes.addition = addition;
    if (!addition) {
      changes.single_story = false;
      changes.second_story = false;
    }

    if (view.custom_field.name !== '') {
      const count = readNumber(view.extra_value);
      if (!(count > 0)) return `Num. of ${view.custom_field.name} cannot be negative or zero`;
      changes.quantity = Math.trunc(count);
    } else {
      const area = readNumber(length) * readNumber(width);
      changes.quantity = Number.isFinite(area) ? area : 0;
    }
    changes.initial = false;

    if (this.isFirstProject) {
      if (view.zip_address.trim() === '') return T.no_zip;
      if (view.foundAddress === '') return T.no_street;
    }
    // The works the user kept (the works-included dialog may have left some out).
    if (view.finish_options.length > 0)
      changes.elements = view.finish_options
        .filter((work) => work.selected)
        .map((work) => ({ element_id: work.elementOrganizationId }));
    return changes;
  }

  private configure(token: string, first: boolean): void {
    const { view, deps, parameters } = this;
    deps.toaster.show(QUOTE_CONFIGURE_TEXTS.saving_project);
    deps.projects.configureProject(token, parameters, (error) => {
      view.working = false;
      if (error) return deps.toaster.show(error);
      if (first) this.shareProperty();
      this.nextOrFinish(first);
    });
  }

  /** The address saved with the first project is every project's property from now on. */
  private shareProperty(): void {
    const { parameters, view } = this;
    for (const entry of this.context?.projectIds ?? []) {
      entry.property_id = parameters.property_id;
      entry.parameters.property_id = parameters.property_id;
      // The server may have merged the estimate into a property the user already had.
      entry.parameters.user_property_id = parameters.user_property_id;
      entry.zipcode = view.zip_code;
    }
  }

  private nextOrFinish(first: boolean): void {
    const { deps, view, parameters } = this;
    const context = this.context!;
    const projectIds = context.projectIds ?? [];
    const projectIndex = (context.projectIndex ?? 0) + 1;
    const next = projectIds[projectIndex];
    if (next) {
      const nextContext: QuoteConfigureContext & Record<string, unknown> = {
        property_id: next.parameters.property_id,
        project_id: next.parameters.project_id,
        parameters: next.parameters,
        options: next.options,
        project: next.project,
        total_projects: next.total_estimate_project_count,
        configure_projects: next.total_configure_estimate_project_count,
        projectIds,
        projectIndex,
        professional: toRaw(view.professional),
        zipcode: view.zip_code,
      };
      if (first) Object.assign(nextContext, { latitude: view.latitude, longitude: view.longitude });
      deps.navigator.navigate('quote-configure/quote-configure', nextContext);
      return;
    }
    if (deps.settings.boolean('isGuest', true)) {
      const redirectContext: Record<string, unknown> = {
        property_id: parameters.property_id,
        user_property_id: parameters.user_property_id,
        professional: toRaw(view.professional),
      };
      if (!first) redirectContext.zipcode = view.zip_code;
      openGuestGate(deps, {
        messageKey: 'guest_quote',
        signInContext: first ? 'full' : 'without-action',
        redirectModule: 'quote-attach/quote-attach',
        redirectContext,
        setSignin: false,
      });
      return;
    }
    deps.navigator.navigate('quote-attach/quote-attach', {
      user_property_id: parameters.user_property_id,
      property_id: parameters.property_id,
      professional: toRaw(view.professional),
      zipcode: view.zip_code,
    });
  }
}

export function createViewModel(app: AppContext): QuoteConfigureViewModel {
  const { ports, services, settings, navigator } = app;
  return new QuoteConfigureViewModel({
    settings,
    navigator,
    toaster: ports.toaster,
    device: ports.device,
    geocoding: services.geocoding,
    projects: services.projects,
    platformCode: services.api.platformCode,
  });
}
