import type { Browser } from 'playwright-core';
import type { RunningServer } from '../test-support/reference-server';
import { accountsRoad } from './scenarios/accounts-road';
import { firstScreen } from './scenarios/first-screen';
import { estimateRoad } from './scenarios/estimate-road';
import { findAProRoad } from './scenarios/find-a-pro-road';
import { homeNavigation } from './scenarios/home-navigation';
import { loanRoad } from './scenarios/loan-road';
import { quotePhotos } from './scenarios/quote-photos';

export interface Metric {
  value: number;
  unit: 'B' | 'ms' | 'count';
  /** Name of the metric this one is compared with. */
  baseline?: string;
  target?: string;
}

export type Metrics = Record<string, Metric>;

export interface BenchContext {
  browser: Browser;
  appOrigin: string;
  baselineOrigin: string;
  /** Whether this pass also measures the stock blank page (once per run is enough). */
  measureBaseline: boolean;
  server: RunningServer;
}

export interface Scenario {
  name: string;
  run(context: BenchContext): Promise<Metrics>;
}

export const SCENARIOS: Scenario[] = [
  firstScreen,
  homeNavigation,
  estimateRoad,
  findAProRoad,
  accountsRoad,
  loanRoad,
  quotePhotos,
];
