import type { ConfigurationBody } from '../../contract';
import { engineOf, type Db } from '../db/engine';
import { badRequest, conflict, notFound } from '../lib/envelope';
import { toNumber } from '../lib/values';
import type { Catalogue } from './catalogue';
import { normalizeConfiguration } from './configuration';
import { normalizeHomeDetails } from './home-details';
import type { PropertyRecords } from './property-records';
import { now, PLACEHOLDER_PROPERTY_ID, type PropertyRows, type UserPropertyRow } from './property-rows';

export interface EstimationCaps {
  maxProjectsPerProperty: number;
  maxPropertiesPerAccount: number;
}

/** Placing, configuring and removing the acting user's projects. */
export class ProjectStore {
  constructor(
    private readonly db: Db,
    private readonly rows: PropertyRows,
    private readonly records: PropertyRecords,
    private readonly catalogue: Catalogue,
    private readonly caps: EstimationCaps,
  ) {}

  /**
   * Places new projects. On the placeholder property every call starts a new
   * estimate: a user property of its own, still without an address.
   * The answer lists only the projects just created.
   */
  async addProjects(
    userId: number,
    target: { propertyId?: number; userPropertyId?: number },
    typeOrganizationIds: number[],
  ) {
    const types = typeOrganizationIds.map((id) => {
      const type = this.catalogue.byOrganization(id);
      if (!type) throw badRequest(`Unknown project type ${id}`);
      return type;
    });
    return this.db.transaction().execute(async (trx) => {
      // The caps are checked on rows taken for the transaction, so two processes cannot both pass the last place.
      const locked = { forUpdate: true };
      let row: UserPropertyRow | undefined;
      if (target.userPropertyId !== undefined) {
        row = await this.rows.userProperty(userId, target.userPropertyId, trx, locked);
      } else if (target.propertyId === PLACEHOLDER_PROPERTY_ID) {
        row = await this.newEstimate(userId, trx);
      } else if (target.propertyId !== undefined) {
        row = await this.rows.userPropertyOn(userId, target.propertyId, trx, locked);
      }
      if (!row) throw notFound('Property not found');
      const newlyMade = target.userPropertyId === undefined && target.propertyId === PLACEHOLDER_PROPERTY_ID;
      // A user property created just now has no projects yet.
      const projects = newlyMade ? 0 : await this.projectCount(row.id, trx);
      if (projects + types.length > this.caps.maxProjectsPerProperty)
        throw conflict(
          `A property can hold at most ${this.caps.maxProjectsPerProperty} projects. Please delete one first.`,
        );
      const t = now();
      const inserted = await trx
        .insertInto('projects')
        .values(
          types.map((type) => ({ user_property_id: row.id, project_type_id: type.id, created_at: t, updated_at: t })),
        )
        .returning('id')
        .execute();
      return this.records.propertyRecord(row, new Set(inserted.map(({ id }) => id)), trx);
    });
  }

  private async projectCount(userPropertyId: number, trx: Db): Promise<number> {
    const { n } = await trx
      .selectFrom('projects')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_property_id', '=', userPropertyId)
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  /** A new estimate of the user's, on the placeholder, within the cap of properties per account. */
  private async newEstimate(userId: number, trx: Db): Promise<UserPropertyRow | undefined> {
    // The account's row is taken so that its new estimates are counted one at a time across processes.
    if (engineOf(trx) === 'postgres')
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    // Counted up to the cap only, so the check costs the same however long the account's history.
    const { n } = await trx
      .selectFrom((eb) =>
        eb
          .selectFrom('user_properties')
          .select('id')
          .where('user_id', '=', userId)
          .limit(this.caps.maxPropertiesPerAccount)
          .as('capped'),
      )
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(n) >= this.caps.maxPropertiesPerAccount)
      throw conflict(
        `An account can hold at most ${this.caps.maxPropertiesPerAccount} properties. Please delete one first.`,
      );
    const t = now();
    const { id } = await trx
      .insertInto('user_properties')
      .values({ user_id: userId, property_id: PLACEHOLDER_PROPERTY_ID, created_at: t, updated_at: t })
      .returning('id')
      .executeTakeFirstOrThrow();
    return this.rows.userProperty(userId, id, trx);
  }

  async configure(userId: number, request: ConfigurationBody) {
    return this.db.transaction().execute(async (trx) => {
      const requestedUserPropertyId = request.userProperty?.userPropertyId;
      let userPropertyId: number | undefined;
      for (const item of request.projects) {
        const projectId = toNumber(item.projectId);
        const project =
          projectId === undefined
            ? undefined
            : await trx
                .selectFrom('projects as pr')
                .innerJoin('user_properties as up', 'up.id', 'pr.user_property_id')
                .select(['pr.id', 'pr.user_property_id', 'pr.project_type_id', 'pr.configuration'])
                .where('pr.id', '=', projectId)
                .where('up.user_id', '=', userId)
                .executeTakeFirst();
        if (!project) throw notFound('Project not found');
        if (userPropertyId !== undefined && userPropertyId !== project.user_property_id) {
          throw badRequest('All projects of one request must belong to the same property');
        }
        userPropertyId = project.user_property_id;
        if (requestedUserPropertyId != null && toNumber(requestedUserPropertyId) !== project.user_property_id) {
          throw badRequest('The project does not belong to this property');
        }
        const type = this.catalogue.get(project.project_type_id);
        if (!type) throw new Error(`Project ${project.id} has unknown type`);
        if (
          item.projectTypeOrganizationId != null &&
          toNumber(item.projectTypeOrganizationId) !== type.organizationId
        ) {
          throw badRequest('The project type does not match the project');
        }
        const config = normalizeConfiguration(type, item.projectConfiguredValue ?? {});
        await trx
          .updateTable('projects')
          .set({ configuration: JSON.stringify(config), updated_at: now() })
          .where('id', '=', project.id)
          .execute();
      }
      const row = (await this.rows.userProperty(userId, userPropertyId as number, trx)) as UserPropertyRow;
      if (request.userProperty?.validAddress === true && row.property_id !== PLACEHOLDER_PROPERTY_ID) {
        await trx
          .updateTable('user_properties')
          .set({ valid_address: 1, updated_at: now() })
          .where('id', '=', row.id)
          .execute();
      }
      if (request.calculateRoi === true) {
        if (row.property_id === PLACEHOLDER_PROPERTY_ID) {
          throw badRequest("Please save the property's address before calculating the return on investment");
        }
        const roiRequest = request.roi?.roiRequest;
        if (roiRequest) {
          await this.rows.storeHomeDetails(row.id, normalizeHomeDetails(roiRequest, row.year_built), trx);
        } else if (!(await this.rows.homeDetailsOf(row.id, trx))) {
          throw badRequest('Home details are needed to calculate the return on investment');
        }
      }
      const updated = (await this.rows.userProperty(userId, row.id, trx)) as UserPropertyRow;
      return this.records.propertyRecord(updated, undefined, trx);
    });
  }

  async deleteProject(userId: number, projectId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('projects')
      .where('id', '=', projectId)
      .where('user_property_id', 'in', (eb) =>
        eb.selectFrom('user_properties').select('id').where('user_id', '=', userId),
      )
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}
