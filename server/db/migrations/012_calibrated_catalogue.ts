import { sql } from 'kysely';
import type { Migration } from '../migrate';
import { CATALOGUE, ORGANIZATION_ID } from '../../seed/catalogue';

/**
 * Pricing calibrated to public remodelling figures: a fixed cost per project, a recoup share per
 * finish level and per finish option, new rates, and the garage door and entry door tasks.
 *
 * Every catalogue row is written as an upsert keyed by its stable id, so the migration brings a
 * database of any earlier catalogue to the current one; options are never deleted, because stored
 * project configurations name them by organisation id.
 */
export const calibratedCatalogue: Migration = {
  version: 12,
  name: 'calibrated catalogue',
  async up(m) {
    await m.exec(`
      ALTER TABLE project_types ADD COLUMN fixed_cost REAL NOT NULL DEFAULT 0;
      ALTER TABLE finish_levels ADD COLUMN recoup_factor REAL NOT NULL DEFAULT 1;
      ALTER TABLE project_elements ADD COLUMN recoup REAL;
    `);
    // Each catalogue row overwrites the columns it names with the new value.
    const updateFrom = (...columns: string[]) =>
      Object.fromEntries(columns.map((column) => [column, sql.ref(`excluded.${column}`)]));
    for (const [order, type] of CATALOGUE.entries()) {
      const typeId = type.id;
      await m.db
        .insertInto('project_types')
        .values({
          id: typeId,
          organization_id: ORGANIZATION_ID.type(typeId),
          name: type.name,
          is_room: Number(type.isRoom),
          pricing: type.pricing,
          base_rate: type.baseRate,
          recoup_ratio: type.recoupRatio,
          fixed_cost: type.fixedCost,
          addition_allowed: Number(type.additionAllowed),
          description: type.description,
          sort_order: order,
        })
        .onConflict((oc) =>
          oc
            .column('id')
            .doUpdateSet(
              updateFrom(
                'name',
                'pricing',
                'base_rate',
                'recoup_ratio',
                'fixed_cost',
                'addition_allowed',
                'description',
                'sort_order',
              ),
            ),
        )
        .execute();
      for (const [order, [name, multiplier, recoupFactor]] of type.finishLevels.entries())
        await m.db
          .insertInto('finish_levels')
          .values({
            organization_id: ORGANIZATION_ID.finishLevel(typeId, order),
            project_type_id: typeId,
            name,
            multiplier,
            recoup_factor: recoupFactor,
            sort_order: order,
          })
          .onConflict((oc) =>
            oc.column('organization_id').doUpdateSet(updateFrom('name', 'multiplier', 'recoup_factor', 'sort_order')),
          )
          .execute();
      for (const [order, [name, rate, recoup]] of type.elements.entries())
        await m.db
          .insertInto('project_elements')
          .values({
            organization_id: ORGANIZATION_ID.element(typeId, order),
            project_type_id: typeId,
            name,
            rate,
            recoup,
            sort_order: order,
          })
          .onConflict((oc) =>
            oc.column('organization_id').doUpdateSet(updateFrom('name', 'rate', 'recoup', 'sort_order')),
          )
          .execute();
      // Sizes keep their rows: stored configurations carry the dimensions they were priced by.
      for (const [order, unit] of type.units.entries())
        await m.db
          .insertInto('project_units')
          .values({
            organization_id: ORGANIZATION_ID.unit(typeId, order),
            project_type_id: typeId,
            name: unit.name,
            width: unit.width,
            length: unit.length,
            total_unit: unit.totalUnit,
            is_custom: Number(unit.custom),
            sort_order: order,
          })
          .onConflict((oc) => oc.doNothing())
          .execute();
    }
  },
};
