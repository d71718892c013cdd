import { reactive, shallowRef } from 'vue';
import type { AppConfig } from '../config/app-config';
import type { Settings } from '../config/settings-keys';
import type { Device } from '../platform/device';
import type { Toaster } from '../platform/toaster';
import type { UrlOpener } from '../platform/url-opener';
import type { ElementRecord, ProjectParameters, Projects } from '../repository/projects-types';
import { getScreenSizeModifier } from '../repository/utils';
import type { RouteName } from '../routes';
import type { Navigator, PageHooks } from '../shell/navigation';

/** How many times Finish sends the configuration before it gives up (the first try and three more). */
export const CONFIGURE_ATTEMPTS = 4;

export const CATEGORIES_TEXTS = {
  title: 'Unselect works you want to exclude',
  nothing_selected: 'Please Select at least one Category',
  calculating: 'Calculating your project cost...',
  configure_failed: 'Error configuring project',
  redirecting: 'Redirecting....',
  partial_roi: 'ROI cannot be calculated for partial projects, please select all categories',
  agree: 'By using this tool you agree to the',
  terms: "Tavro's terms and conditions",
} as const;

export const RESULT_ROUTE = 'estimate-result/estimate-result' satisfies RouteName;

export interface CategoriesContext {
  parameters?: ProjectParameters;
  finish_options?: ElementRecord[];
  property_id?: number;
  project_id?: number;
  roiDetail?: unknown;
}

/** A finish option as the list shows it: a copy, so that the caller's records stay as they were. */
export interface FinishOptionRow {
  elementName: string;
  elementOrganizationId: number;
  selected: boolean;
}

export interface CategoriesView {
  finish_options: FinishOptionRow[];
  working: boolean;
  cssModifier: string;
}

export interface EstimateCategoriesDeps {
  settings: Settings;
  navigator: Navigator;
  toaster: Toaster;
  device: Pick<Device, 'screen'>;
  urls: Pick<UrlOpener, 'openWeb'>;
  config: Pick<AppConfig, 'links'>;
  projects: Pick<Projects, 'configureProject'>;
}

/**
 * Step 3, the last step of the estimate wizard: the type's finish options, of
 * which the user unselects those to leave out; Finish configures the project
 * and opens the estimate result.
 */
export class EstimateCategoriesViewModel {
  readonly view: CategoriesView;

  constructor(
    private readonly deps: EstimateCategoriesDeps,
    readonly parameters: ProjectParameters,
    finishOptions: readonly ElementRecord[],
  ) {
    this.view = reactive({
      finish_options: finishOptions.map((option) => ({
        elementName: option.elementName,
        elementOrganizationId: option.elementOrganizationId,
        selected: option.selected === true,
      })),
      working: false,
      cssModifier: getScreenSizeModifier(deps.settings, deps.device),
    });
  }

  /** The header picture's resource. */
  get headerImage(): string {
    return `res://rh${this.parameters.project_type_image}`;
  }

  /** Whether the estimate includes ROI, which is computed for whole projects only. */
  private get includesRoi(): boolean {
    return this.parameters.isRoi === true;
  }

  toggle(row: FinishOptionRow): void {
    if (row.selected && this.includesRoi) {
      this.deps.toaster.show(CATEGORIES_TEXTS.partial_roi);
      return;
    }
    row.selected = !row.selected;
  }

  finish(): void {
    const { view, parameters, deps } = this;
    if (view.working) return;
    const chosen = view.finish_options.filter((option) => option.selected);
    if (chosen.length === 0) {
      deps.toaster.show(CATEGORIES_TEXTS.nothing_selected);
      return;
    }
    if (this.includesRoi && chosen.length < view.finish_options.length) {
      deps.toaster.show(CATEGORIES_TEXTS.partial_roi);
      return;
    }
    parameters.elements = chosen.map((option) => ({ element_id: option.elementOrganizationId }));
    deps.toaster.show(CATEGORIES_TEXTS.calculating);
    view.working = true;
    this.attempt(1);
  }

  openTerms(): void {
    this.deps.toaster.show(CATEGORIES_TEXTS.redirecting);
    this.deps.urls.openWeb(this.deps.config.links.terms_conditions).catch((error: unknown) => {
      console.warn('The terms page could not be opened', error);
    });
  }

  orientation(): void {
    this.view.cssModifier = getScreenSizeModifier(this.deps.settings, this.deps.device);
  }

  /** One configuration request; a refusal is tried again at once, whatever it said, up to the limit. */
  private attempt(number: number): void {
    const { deps, parameters, view } = this;
    deps.projects.configureProject(deps.settings.text('token', ''), parameters, (error) => {
      if (!error) {
        view.working = false;
        deps.navigator.navigate(
          RESULT_ROUTE,
          { property_id: parameters.property_id, project_id: parameters.project_id },
          true,
        );
        return;
      }
      if (number < CONFIGURE_ATTEMPTS) {
        this.attempt(number + 1);
        return;
      }
      view.working = false;
      deps.toaster.show(CATEGORIES_TEXTS.configure_failed);
    });
  }
}

/** The page events of the finish categories: every arrival builds a fresh view model. */
export class EstimateCategoriesPage implements PageHooks<CategoriesContext> {
  readonly current = shallowRef<EstimateCategoriesViewModel | undefined>();

  constructor(private readonly deps: EstimateCategoriesDeps) {}

  onArrival(context: CategoriesContext | undefined): void {
    this.current.value = context?.parameters
      ? new EstimateCategoriesViewModel(this.deps, context.parameters, context.finish_options ?? [])
      : undefined;
  }

  orientation(): void {
    this.current.value?.orientation();
  }
}
