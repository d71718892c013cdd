import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { typeListEntry } from '../domain/catalogue';
import type { ConfigurationRequest } from '../domain/estimation';
import { requireAccount } from '../http/guards';
import { badRequest, notFound, ok } from '../lib/envelope';
import { toId } from '../lib/values';
import { Flag, IdParams, Numeric } from './schemas';

const Loose = Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Boolean(), Type.Null()]));
const MAX_PROJECTS_PER_REQUEST = 8;

const TypesQuery = Type.Object({ type: Type.Optional(Type.Union([Type.Literal('room'), Type.Literal('task')])) });

const AddProjectsBody = Type.Object({
  userProperty: Type.Object({
    userPropertyId: Type.Optional(Numeric),
    propertyInfo: Type.Optional(Type.Object({ propertyId: Numeric })),
  }),
  projects: Type.Array(Type.Object({ projectTypeOrganizationId: Numeric }), {
    minItems: 1,
    maxItems: MAX_PROJECTS_PER_REQUEST,
  }),
  calculateProject: Flag,
  returnProjectConfigurationValues: Flag,
  application: Loose,
});

const PropertyInfo = Type.Object({
  idApi: Loose,
  address: Loose,
  longitude: Loose,
  latitude: Loose,
  city: Loose,
  state: Loose,
  zipCode: Loose,
});

const AddressBody = Type.Object({
  userPropertyId: Numeric,
  yearBuilt: Loose,
  validAddress: Flag,
  propertyInfo: PropertyInfo,
});

const RoiRequest = Type.Object({
  noOfBedrooms: Loose,
  noOfBathrooms: Loose,
  propertySize: Loose,
  houseSize: Loose,
  initialMarketValue: Loose,
  propertyType: Loose,
  presenceOfGarage: Loose,
  presenceOfPool: Loose,
  yearBuilt: Loose,
});

const HomeDetailsBody = Type.Object({
  userProperty: Type.Object({
    userPropertyId: Numeric,
    yearBuilt: Loose,
    propertyInfo: Type.Optional(Type.Union([PropertyInfo, Type.Null()])),
    validAddress: Flag,
  }),
  roiRequest: RoiRequest,
});

const Nullable = <T extends ReturnType<typeof Type.Object>>(schema: T) =>
  Type.Optional(Type.Union([schema, Type.Null()]));

const ConfiguredValue = Type.Object({
  estimationType: Nullable(Type.Object({ id: Loose })),
  expansionType: Nullable(Type.Object({ id: Loose, additionalSize: Loose })),
  additionType: Nullable(Type.Object({ id: Loose })),
  finishLevel: Nullable(Type.Object({ finishLevelOrganizationId: Loose })),
  projectElements: Type.Optional(Type.Union([Type.Array(Type.Object({ elementOrganizationId: Loose })), Type.Null()])),
  projectUnit: Nullable(
    Type.Object({
      projectUnitOrganizationId: Loose,
      projectUnitWidth: Loose,
      projectUnitLength: Loose,
      projectUnitTotalUnit: Loose,
    }),
  ),
});

const ConfigurationBody = Type.Object({
  projects: Type.Array(
    Type.Object({
      projectId: Numeric,
      projectTypeOrganizationId: Type.Optional(Numeric),
      projectConfiguredValue: Nullable(ConfiguredValue),
    }),
    { minItems: 1, maxItems: MAX_PROJECTS_PER_REQUEST },
  ),
  userProperty: Nullable(Type.Object({ userPropertyId: Type.Optional(Numeric), validAddress: Flag })),
  calculateRoi: Flag,
  calculateProject: Flag,
  roi: Nullable(Type.Object({ roiRequest: Type.Optional(Type.Union([RoiRequest, Type.Null()])) })),
});

function id(value: string, what: string): number {
  const n = toId(value);
  if (n === undefined) throw badRequest(`Invalid ${what}`);
  return n;
}

export async function estimationRoutes(app: FastifyInstance) {
  const { estimation, catalogue } = app;

  app.get<{ Querystring: Static<typeof TypesQuery> }>(
    '/project-types',
    { schema: { querystring: TypesQuery } },
    async (request) => {
      const type = request.query.type;
      const list = type === 'room' ? catalogue.rooms() : type === 'task' ? catalogue.tasks() : catalogue.types;
      return ok(list.map(typeListEntry));
    },
  );

  app.post<{ Body: Static<typeof AddProjectsBody> }>(
    '/projects',
    { schema: { body: AddProjectsBody } },
    async (request) => {
      const account = requireAccount(request);
      const { userProperty, projects } = request.body;
      const userPropertyId = userProperty.userPropertyId === undefined ? undefined : toId(userProperty.userPropertyId);
      const propertyId = userProperty.propertyInfo ? toId(userProperty.propertyInfo.propertyId) : undefined;
      if (userPropertyId === undefined && propertyId === undefined)
        throw badRequest('Invalid request: userProperty.propertyInfo.propertyId is required');
      const typeIds = projects.map((p) => {
        const typeId = toId(p.projectTypeOrganizationId);
        if (typeId === undefined) throw badRequest('Invalid project type');
        return typeId;
      });
      return ok(estimation.addProjects(account.id, { propertyId, userPropertyId }, typeIds));
    },
  );

  app.put<{ Body: Static<typeof ConfigurationBody> }>(
    '/projects',
    { schema: { body: ConfigurationBody } },
    async (request) => {
      const account = requireAccount(request);
      return ok(estimation.configure(account.id, request.body as ConfigurationRequest));
    },
  );

  app.get('/projects', async (request) => {
    const account = requireAccount(request);
    const properties = estimation.listAll(account.id);
    if (properties.length === 0) throw notFound("You don't have any projects yet");
    return ok(properties);
  });

  app.get<{ Params: { propertyId: string } }>(
    '/projects/property/:propertyId',
    { schema: { params: IdParams('propertyId') } },
    async (request) => {
      const account = requireAccount(request);
      const record = estimation.byProperty(account.id, id(request.params.propertyId, 'property id'));
      if (!record) throw notFound('Property not found');
      return ok(record);
    },
  );

  app.get<{ Params: { projectId: string } }>(
    '/projects/:projectId',
    { schema: { params: IdParams('projectId') } },
    async (request) => {
      const account = requireAccount(request);
      const record = estimation.byProject(account.id, id(request.params.projectId, 'project id'));
      if (!record) throw notFound('Project not found');
      return ok(record);
    },
  );

  app.delete<{ Params: { projectId: string } }>(
    '/projects/:projectId',
    { schema: { params: IdParams('projectId') } },
    async (request) => {
      const account = requireAccount(request);
      if (!estimation.deleteProject(account.id, id(request.params.projectId, 'project id')))
        throw notFound('Project not found');
      return ok('Project deleted');
    },
  );

  app.post<{ Body: Static<typeof AddressBody> }>(
    '/user-properties',
    { schema: { body: AddressBody } },
    async (request) => {
      const account = requireAccount(request);
      const body = request.body;
      const userPropertyId = toId(body.userPropertyId);
      if (userPropertyId === undefined) throw badRequest('Invalid user property id', 'userPropertyId');
      return ok(
        estimation.saveAddress(account.id, userPropertyId, body.propertyInfo, {
          validAddress: body.validAddress,
          yearBuilt: body.yearBuilt,
        }),
      );
    },
  );

  app.put<{ Body: Static<typeof HomeDetailsBody> }>(
    '/user-properties',
    { schema: { body: HomeDetailsBody } },
    async (request) => {
      const account = requireAccount(request);
      const { userProperty, roiRequest } = request.body;
      const userPropertyId = toId(userProperty.userPropertyId);
      if (userPropertyId === undefined) throw badRequest('Invalid user property id', 'userPropertyId');
      const record = estimation.saveHomeDetails(account.id, { ...userProperty, userPropertyId }, roiRequest);
      const saved = record.userProperty as { propertyInfo: { propertyId: number } };
      // The home details dialog reads these beside `message`.
      return {
        ...ok(record),
        userProperty: saved,
        propertyInfo: saved.propertyInfo,
        propertyId: saved.propertyInfo.propertyId,
      };
    },
  );

  app.delete<{ Params: { userPropertyId: string } }>(
    '/user-properties/:userPropertyId',
    { schema: { params: IdParams('userPropertyId') } },
    async (request) => {
      const account = requireAccount(request);
      if (!estimation.deleteUserProperty(account.id, id(request.params.userPropertyId, 'user property id')))
        throw notFound('Property not found');
      return ok('Property deleted');
    },
  );
}
