import type { Migration } from '../migrate';
import { CATALOGUE, ORGANIZATION_ID } from '../../seed/catalogue';

export const catalogue: Migration = {
  version: 2,
  name: 'room and task catalogue',
  async up(m) {
    const types = CATALOGUE.map((type, order) => ({
      id: type.id,
      organization_id: ORGANIZATION_ID.type(type.id),
      name: type.name,
      is_room: type.isRoom ? 1 : 0,
      pricing: type.pricing,
      base_rate: type.baseRate,
      recoup_ratio: type.recoupRatio,
      addition_allowed: type.additionAllowed ? 1 : 0,
      description: type.description,
      sort_order: order,
    }));
    const levels = CATALOGUE.flatMap((type) =>
      type.finishLevels.map(([name, multiplier], i) => ({
        organization_id: ORGANIZATION_ID.finishLevel(type.id, i),
        project_type_id: type.id,
        name,
        multiplier,
        sort_order: i,
      })),
    );
    const elements = CATALOGUE.flatMap((type) =>
      type.elements.map(([name, rate], i) => ({
        organization_id: ORGANIZATION_ID.element(type.id, i),
        project_type_id: type.id,
        name,
        rate,
        sort_order: i,
      })),
    );
    const units = CATALOGUE.flatMap((type) =>
      type.units.map((unit, i) => ({
        organization_id: ORGANIZATION_ID.unit(type.id, i),
        project_type_id: type.id,
        name: unit.name,
        width: unit.width,
        length: unit.length,
        total_unit: unit.totalUnit,
        is_custom: unit.custom ? 1 : 0,
        sort_order: i,
      })),
    );
    await m.db.insertInto('project_types').values(types).execute();
    await m.db.insertInto('finish_levels').values(levels).execute();
    await m.db.insertInto('project_elements').values(elements).execute();
    await m.db.insertInto('project_units').values(units).execute();
  },
};
