import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

export interface Fixture {
  title: string;
  /**
   * Painted once the control is shown and ready for use. An element on the
   * screen from the step's first frame: a sheet that slides in is first
   * painted below the screen, and a motion tells the probe nothing new.
   */
  ready: string;
  /** The second step, where the control opens something more: tap `tap`, then `shows` is painted. */
  open?: { tap: string; shows: string };
  load: Loader;
}

export interface FixturePair {
  title: string;
  ionic: Fixture;
  native: Fixture;
}

/** Each kind of control the screens need, as Ionic's component and as a native element of our own. */
export const FIXTURES = {
  tabs: {
    title: 'Map or list tabs',
    ionic: {
      title: 'ion-segment with segment views',
      ready: 'ion-segment.hydrated ~ ion-segment-view.hydrated #fixture-map.hydrated',
      load: () => import('./fixtures/ionic-tabs.vue'),
    },
    native: {
      title: 'buttons with role="tab"',
      ready: '#fixture-map[role="tabpanel"]',
      load: () => import('./fixtures/native-tabs.vue'),
    },
  },
  date: {
    title: 'Date picker',
    ionic: {
      title: 'ion-datetime-button with ion-datetime in ion-modal',
      ready: 'ion-datetime-button.hydrated',
      open: { tap: 'ion-datetime-button', shows: 'ion-modal.show-modal ion-datetime.datetime-ready' },
      load: () => import('./fixtures/ionic-date.vue'),
    },
    native: {
      title: '<input type="date">',
      ready: '#fixture-date',
      load: () => import('./fixtures/native-date.vue'),
    },
  },
  checks: {
    title: 'Check list',
    ionic: {
      title: 'ion-list of ion-checkbox',
      ready: 'ion-item:last-child ion-checkbox.hydrated',
      load: () => import('./fixtures/ionic-checks.vue'),
    },
    native: {
      title: '<input type="checkbox"> in a fieldset',
      ready: '.tavro-check:last-child input',
      load: () => import('./fixtures/native-checks.vue'),
    },
  },
  segmented: {
    title: 'Segmented choice',
    ionic: {
      title: 'ion-segment',
      ready: 'ion-segment.hydrated ion-segment-button:last-child.hydrated',
      load: () => import('./fixtures/ionic-segmented.vue'),
    },
    native: {
      title: 'radio group',
      ready: '.fixture-segments label:last-child',
      load: () => import('./fixtures/native-segmented.vue'),
    },
  },
  picker: {
    title: 'Searchable picker',
    ionic: {
      title: 'ion-searchbar over an ion-list',
      ready: 'ion-searchbar.hydrated ~ ion-list ion-item.hydrated',
      load: () => import('./fixtures/ionic-picker.vue'),
    },
    native: {
      title: 'input with a listbox',
      ready: '#fixture-options li',
      load: () => import('./fixtures/native-picker.vue'),
    },
  },
  table: {
    title: 'Sideways table, first column fixed',
    ionic: {
      title: 'ion-grid in a sideways scroller',
      ready: 'ion-grid.hydrated ion-row:last-child ion-col.hydrated',
      load: () => import('./fixtures/ionic-table.vue'),
    },
    native: {
      title: '<table> in a sideways scroller',
      ready: '.fixture-table tbody tr:last-child th',
      load: () => import('./fixtures/native-table.vue'),
    },
  },
  sheet: {
    title: 'Action sheet',
    ionic: {
      title: 'actionSheetController',
      ready: 'ion-action-sheet.hydrated:not(.overlay-hidden)',
      load: () => import('./fixtures/ionic-sheet.vue'),
    },
    native: {
      title: '<dialog> with buttons',
      ready: 'dialog[open]',
      load: () => import('./fixtures/native-sheet.vue'),
    },
  },
} satisfies Record<string, FixturePair>;

export type Kind = keyof typeof FIXTURES;
export type Toolkit = 'ionic' | 'native';
export const TOOLKITS: Toolkit[] = ['ionic', 'native'];

export function isKind(name: string): name is Kind {
  return Object.hasOwn(FIXTURES, name);
}

export function isToolkit(name: string): name is Toolkit {
  return name === 'ionic' || name === 'native';
}
