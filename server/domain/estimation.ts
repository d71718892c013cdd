import type { Db } from '../db/engine';
import type { Catalogue } from './catalogue';
import { ProjectStore, type EstimationCaps } from './project-store';
import { PropertyRecords } from './property-records';
import { PropertyRows } from './property-rows';
import { PropertyStore } from './property-store';

/** The estimation side of the server: what users read, their projects, and their properties. */
export interface Estimation {
  records: PropertyRecords;
  projects: ProjectStore;
  properties: PropertyStore;
}

export function createEstimation(db: Db, catalogue: Catalogue, caps: EstimationCaps): Estimation {
  const rows = new PropertyRows(db);
  const records = new PropertyRecords(rows, db, catalogue);
  return {
    records,
    projects: new ProjectStore(db, rows, records, catalogue, caps),
    properties: new PropertyStore(db, rows, records),
  };
}
