import { reactive, toRaw } from 'vue';
import type { Settings } from '../config/settings-keys';
import type { Device } from '../platform/device';
import type { Toaster } from '../platform/toaster';
import type {
  CustomField,
  ElementRecord,
  FinishLevelEntry,
  HomeInfo,
  ProjectOptions,
  ProjectParameters,
  ProjectRecord,
  Projects,
  ProjectUnitRecord,
} from '../repository/projects-types';
import { defaultHomeInfo } from '../repository/projects-roi';
import { GARAGE_TYPE_ID, PLACEHOLDER_PROPERTY_ID } from '../repository/projects-types';
import { getScreenSizeModifier } from '../repository/utils';
import { screenDeps, type AppContext } from '../shell/app-context';
import type { Navigator, PageHooks } from '../shell/navigation';
import { customSizeProblem, expansionProblem, readNumber, unitQuantity } from './size-rules';

export const ACTIONS = ['Addition', 'Renovation', 'Expansion'] as const;
export const ADDITION = 0;
export const RENOVATION = 1;
export const EXPANSION = 2;
/** The size list's fourth entry is the custom size. */
export const CUSTOM_SIZE_INDEX = 3;
/** The finish level an addition starts from (compared without regard to case). */
export const ADDITION_FINISH_LEVEL = 'down to the studs';

export const WIZARD_TEXTS = {
  garage_addition: 'Garage cannot have addition type renovation',
  calculating: 'Calculating your project cost...',
  configure_failed: 'Error configuring project',
  room_scope_title: 'Select scope of your project',
  task_scope_suffix: ' finish options',
  actions_title: 'What would you like to do?',
  single_story: 'To single story house/flat',
  second_story: 'To second story',
  expansion_title: 'How much do you want to add to the room?',
  expansion_hint: 'Additional Sq. ft.',
  adding_to_home_size: 'Adding to home size',
  moving_interior_walls: 'Moving interior walls',
  custom_dimension_hint: 'Custom Dimension',
} as const;

/** What the wizard is opened with (by room selection, a saved project or the location screen's back action). */
export interface WizardArrival {
  refresh?: boolean;
  parameters?: ProjectParameters;
  options?: ProjectOptions;
  project?: ProjectRecord;
  total_projects?: number;
  configure_projects?: number;
}

export interface EstimateParametersView {
  /** False until a project has been opened: until then there is nothing to ask. */
  started: boolean;
  project: ProjectRecord;
  property_id: number;
  project_id: number;
  /** The type number: picks the header image; the half bath and garage rules test it. */
  project_type: number;
  actions: readonly string[];
  actionIndex: number;
  /** 0 single story, 1 second story. */
  floor_option: 0 | 1;
  /** 0 adding to home size, 1 moving interior walls. */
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
  equityParams: HomeInfo;
  total_projects: number | undefined;
  configure_projects: number | undefined;
  cssModifier: string;
}

export type TypedField = 'add_sqft' | 'custom_length' | 'custom_width' | 'extra_value';

export interface EstimateParametersDeps {
  settings: Settings;
  navigator: Navigator;
  toaster: Toaster;
  device: Pick<Device, 'screen'>;
  projects: Pick<Projects, 'getROIDetails' | 'configureProject'>;
}

/** What the wizard shows before its first project is opened: nothing is asked of it yet. */
function blankView(cssModifier: string): EstimateParametersView {
  return {
    started: false,
    project: {} as ProjectRecord,
    property_id: PLACEHOLDER_PROPERTY_ID,
    project_id: 0,
    project_type: 0,
    actions: ACTIONS,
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
    equityParams: defaultHomeInfo(PLACEHOLDER_PROPERTY_ID),
    total_projects: undefined,
    configure_projects: undefined,
    cssModifier,
  };
}

/** Where Continue leads once the answers are in the parameter set. */
type NextStep = 'location' | 'categories' | 'configure';

/**
 * Step 1 of the estimate wizard for one project: the kind of work, the size,
 * the finish level or the number of units. Continue checks the answers, writes
 * them into the project's parameter set and moves the estimate on.
 */
export class EstimateParametersViewModel implements PageHooks<WizardArrival> {
  readonly view: EstimateParametersView;
  /** The parameter set, changed in place on Continue and handed to the next screen. */
  parameters: ProjectParameters = {} as ProjectParameters;
  /** The type's finish options with their `selected` flags. */
  finish_options: ElementRecord[] = [];
  /** The context the current project was opened with; undefined until one is. */
  private openedWith: WizardArrival | undefined;
  /** Counts the projects opened, so that home details read for an earlier one are dropped. */
  private opened = 0;

  constructor(private readonly deps: EstimateParametersDeps) {
    this.view = reactive(blankView(getScreenSizeModifier(deps.settings, deps.device))) as EstimateParametersView;
  }

  get started(): boolean {
    return this.view.started;
  }

  /**
   * The wizard lives as long as the process: a context that asks for a fresh start opens its
   * project, except when it is the very context the current one came from (a return to the same
   * screen entry), so that going back to the wizard shows the answers as they were.
   */
  onArrival(context: WizardArrival | undefined): void {
    const fresh = context?.refresh === true && this.openedWith !== context;
    if ((!this.started || fresh) && canBuildFrom(context)) this.open(context);
  }

  private open(
    context: WizardArrival & { parameters: ProjectParameters; options: ProjectOptions; project: ProjectRecord },
  ): void {
    const { parameters, options, project } = context;
    this.openedWith = context;
    this.opened += 1;
    this.parameters = parameters;
    this.finish_options = options.finish_options ?? [];
    const actionIndex = parameters.addition
      ? ADDITION
      : parameters.increase_adding || parameters.increase_moving
        ? EXPANSION
        : RENOVATION;
    const levels = options.finish_levels ?? [];
    const additionalSqft = readNumber(parameters.additional_sqft);
    Object.assign(this.view, {
      started: true,
      project,
      property_id: parameters.property_id,
      project_id: parameters.project_id,
      project_type: parameters.project_type_image,
      actions: ACTIONS,
      actionIndex,
      floor_option: actionIndex === ADDITION && !parameters.single_story ? 1 : 0,
      addition_option: actionIndex === EXPANSION && !parameters.increase_adding ? 1 : 0,
      scopes: options.finish_level_names ?? [],
      objScopes: levels,
      // A room type with a single level has no second entry to preselect: take the last one there is.
      scopeIndex: levels.length > 0 ? Math.min(Math.max(options.finish_index ?? 0, 0), levels.length - 1) : 0,
      has_scope: levels.length > 0,
      sizes: options.size_names ?? [],
      objSizes: options.sizes ?? [],
      sizeIndex: options.size_index ?? 0,
      custom_length: parameters.custom_length,
      custom_width: parameters.custom_width,
      add_sqft: additionalSqft > 0 ? parameters.additional_sqft : '',
      custom_field: options.custom_field,
      extra_value: parameters.quantity,
      equityParams: defaultHomeInfo(parameters.property_id),
      total_projects: context.total_projects,
      configure_projects: context.configure_projects,
      cssModifier: getScreenSizeModifier(this.deps.settings, this.deps.device),
    } satisfies EstimateParametersView);
    this.loadHomeDetails();
  }

  get isRoom(): boolean {
    return this.view.project.isRoom === true;
  }

  get isAddition(): boolean {
    return this.isRoom && this.view.actionIndex === ADDITION;
  }

  get scopeTitle(): string {
    return this.isRoom ? WIZARD_TEXTS.room_scope_title : this.view.project.projectName + WIZARD_TEXTS.task_scope_suffix;
  }

  get scopeEnabled(): boolean {
    return !this.isAddition;
  }

  get showsExpansion(): boolean {
    return this.isRoom && this.view.actionIndex === EXPANSION;
  }

  get showsSizes(): boolean {
    return this.view.sizes.length >= 2;
  }

  /** The size title's two pieces: two lines on a phone, one line on a tablet. */
  get sizeTitle(): [string, string] {
    return this.isAddition ? ['What is the size for', 'the addition?'] : ['What is the existing', 'room size?'];
  }

  get sizeTitleOnOneLine(): boolean {
    return this.view.cssModifier !== '';
  }

  /** Every entry from the fourth on is sent as a custom size, so each of them shows the dimensions. */
  get showsCustomSize(): boolean {
    return this.showsSizes && this.view.sizeIndex >= CUSTOM_SIZE_INDEX;
  }

  get showsUnitQuantity(): boolean {
    return this.view.custom_field.visibility === 'visible';
  }

  get unitQuantityHint(): string {
    return `Num. of ${this.view.custom_field.name}`;
  }

  setScope(index: number): void {
    if (this.scopeEnabled && index >= 0 && index < this.view.objScopes.length) this.view.scopeIndex = index;
  }

  /** A new kind of work; an addition is refused for a garage and starts "down to the studs" elsewhere. */
  setAction(index: number): void {
    const { view } = this;
    if (index === ADDITION) {
      if (view.project_type === GARAGE_TYPE_ID) {
        this.deps.toaster.show(WIZARD_TEXTS.garage_addition);
        view.actionIndex = RENOVATION;
        return;
      }
      view.actionIndex = ADDITION;
      let studs = -1;
      view.objScopes.forEach((level, position) => {
        if (level.name.toLowerCase() === ADDITION_FINISH_LEVEL) studs = position;
      });
      view.scopeIndex = studs >= 0 ? studs : 0;
      return;
    }
    if (index === RENOVATION || index === EXPANSION) view.actionIndex = index;
  }

  /** The story check boxes act as one choice. */
  setSingleStory(checked: boolean): void {
    this.view.floor_option = checked ? 0 : 1;
  }

  setSecondStory(checked: boolean): void {
    this.view.floor_option = checked ? 1 : 0;
  }

  /** The expansion check boxes act as one choice. */
  setAddingToHomeSize(checked: boolean): void {
    this.view.addition_option = checked ? 0 : 1;
  }

  setMovingInteriorWalls(checked: boolean): void {
    this.view.addition_option = checked ? 1 : 0;
  }

  setSize(index: number): void {
    if (index >= 0 && index < this.view.objSizes.length) this.view.sizeIndex = index;
  }

  setText(field: TypedField, value: string): void {
    this.view[field] = value;
  }

  continue(): void {
    const problem = this.writeAnswers();
    if (problem) {
      this.deps.toaster.show(problem);
      return;
    }
    const { parameters, finish_options, deps } = this;
    switch (this.nextStep()) {
      case 'location':
        deps.navigator.navigate('estimate-location/estimate-location', { parameters, finish_options, refresh: true });
        return;
      case 'categories':
        deps.navigator.navigate('estimate-categories/estimate-categories', {
          property_id: parameters.property_id,
          project_id: parameters.project_id,
          parameters,
          finish_options,
        });
        return;
      case 'configure':
        this.configure();
    }
  }

  orientation(): void {
    this.view.cssModifier = getScreenSizeModifier(this.deps.settings, this.deps.device);
  }

  private loadHomeDetails(): void {
    const { deps, view } = this;
    const opened = this.opened;
    deps.projects.getROIDetails(deps.settings.text('token', ''), view.property_id, (error, details) => {
      // Unknown home details are not worth a message: the estimate simply goes without them.
      if (!error && details && opened === this.opened) view.equityParams = details;
    });
  }

  /**
   * Checks the answers in order and, when all pass, writes them into the
   * parameter set. Returns the first failing check's message; nothing is
   * written then.
   */
  private writeAnswers(): string | undefined {
    const { view, parameters } = this;
    const changes: Partial<ProjectParameters> = {};
    const addition = this.isAddition;

    if (this.isRoom) {
      if (addition) {
        changes.increase_adding = false;
        changes.increase_moving = false;
        changes.single_story = view.floor_option === 0;
        changes.second_story = view.floor_option === 1;
      }
      if (view.actionIndex === EXPANSION) {
        const problem = expansionProblem(view.add_sqft);
        if (problem) return problem;
        changes.additional_sqft = view.add_sqft;
        changes.increase_adding = view.addition_option === 0;
        changes.increase_moving = view.addition_option === 1;
      } else {
        changes.additional_sqft = 0;
      }
    }

    let length = parameters.custom_length;
    let width = parameters.custom_width;
    // The raw unit records: the parameter set must not hold the view's proxies.
    const units = toRaw(view.objSizes);
    if (units.length >= 2) {
      const unit = units[view.sizeIndex] ?? units[0];
      length = unit.projectUnitLength;
      width = unit.projectUnitWidth;
      changes.projectUnitOrganizationId = unit.projectUnitOrganizationId;
      changes.projectUnitTotalUnit = unit.projectUnitTotalUnit;
      if (view.sizeIndex >= CUSTOM_SIZE_INDEX) {
        const added = changes.additional_sqft ?? parameters.additional_sqft;
        const problem = customSizeProblem(view.custom_length, view.custom_width, view.project_type, added);
        if (problem) return problem;
        length = view.custom_length;
        width = view.custom_width;
      }
      changes.custom_length = length;
      changes.custom_width = width;
    }
    if (units.length === 1) changes.projectUnit = [units[0]];

    const level = view.has_scope ? view.objScopes[view.scopeIndex] : undefined;
    changes.finish_level = level ? level.id : 0;
    changes.addition = addition;
    changes.remodel = !addition;
    if (!addition) {
      changes.single_story = false;
      changes.second_story = false;
    }

    if (view.custom_field.name !== '') {
      const count = unitQuantity(view.extra_value, view.custom_field.name);
      if (typeof count !== 'number') return count.problem;
      changes.quantity = count;
    } else if (units.length === 0) {
      // A type without size units is priced per job: one, unless a count was stored.
      changes.quantity = parameters.quantity > 0 ? parameters.quantity : 1;
    } else {
      const area = readNumber(length) * readNumber(width);
      changes.quantity = Number.isFinite(area) ? area : 0;
    }
    changes.initial = false;

    Object.assign(parameters, changes);
    return undefined;
  }

  private nextStep(): NextStep {
    const { view, parameters, finish_options } = this;
    const hasOptions = finish_options.length > 0;
    if (!view.equityParams.hasEquity) {
      if (view.property_id === PLACEHOLDER_PROPERTY_ID) return 'location';
      if (hasOptions && !parameters.addition) return 'categories';
    }
    // An addition, and any estimate with known home details, counts every finish option.
    if (hasOptions)
      parameters.elements = finish_options.map((option) => ({ element_id: option.elementOrganizationId }));
    return 'configure';
  }

  private configure(): void {
    const { deps, parameters } = this;
    deps.toaster.show(WIZARD_TEXTS.calculating);
    deps.projects.configureProject(deps.settings.text('token', ''), parameters, (error) => {
      if (error) {
        deps.toaster.show(WIZARD_TEXTS.configure_failed);
        return;
      }
      deps.navigator.navigate(
        'estimate-result/estimate-result',
        { property_id: parameters.property_id, project_id: parameters.project_id },
        true,
      );
    });
  }
}

function canBuildFrom(
  context: WizardArrival | undefined,
): context is WizardArrival & { parameters: ProjectParameters; options: ProjectOptions; project: ProjectRecord } {
  return !!context && !!context.parameters && !!context.options && !!context.project;
}

export function createViewModel(app: AppContext): EstimateParametersViewModel {
  return new EstimateParametersViewModel({
    ...screenDeps(app),
    projects: app.services.projects,
  });
}
