/*
 * Registers the HTTP routes for estimates: the project types on offer, an account's projects, and
 * its properties with their address and home details. Handlers for account data resolve the
 * account first, convert the ids they take out of the request, and pass account.id to the
 * estimation services so that each call is made on behalf of one account. Bad ids end in
 * badRequest, things the account does not have in notFound, and results are wrapped by ok. The GET
 * and DELETE routes that name a thing in their path come from two local factories fed with
 * PathThing descriptions.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import {
  AddProjectsBody,
  AddressBody,
  ConfigurationBody,
  DeletedReply,
  envelopeReplies,
  HomeDetailsBody,
  ProjectTypesQuery,
  ProjectTypesReply,
  PropertiesReply,
  PropertyReply,
  UserPropertyReply,
  HomeDetailsReply,
} from '../../contract';
import { typeListEntry } from '../domain/catalogue';
import { requireAccount } from '../http/guards';
import { bodyRoute, idRoute } from '../http/route-schema';
import { badRequest, notFound, ok } from '../lib/envelope';
import { toId } from '../lib/values';

/**
 * Throws instead of returning undefined, so the callbacks given to recordRoute and deleteRoute
 * receive a real number. `what` completes the message: 'project id' gives "Invalid project id".
 */
function id(value: string, what: string): number {
  const n = toId(value);
  if (n === undefined) throw badRequest(`Invalid ${what}`);
  return n;
}

export async function estimationRoutes(app: FastifyInstance) {
  const { estimation, catalogue } = app;

  app.get<{ Querystring: Static<typeof ProjectTypesQuery> }>(
    '/project-types',
    { schema: { querystring: ProjectTypesQuery, response: envelopeReplies(ProjectTypesReply) } },
    async (request) => {
      const type = request.query.type;
      // Without a type, or with one other than 'room' and 'task', the answer is catalogue.types,
      // which is a property and not a call like the other two.
      const list = type === 'room' ? catalogue.rooms() : type === 'task' ? catalogue.tasks() : catalogue.types;
      return ok(list.map(typeListEntry));
    },
  );

  app.post<{ Body: AddProjectsBody }>('/projects', bodyRoute(AddProjectsBody, PropertyReply), async (request) => {
    const account = await requireAccount(request);
    const { userProperty, projects } = request.body;
    const userPropertyId = userProperty.userPropertyId === undefined ? undefined : toId(userProperty.userPropertyId);
    const propertyId = userProperty.propertyInfo ? toId(userProperty.propertyInfo.propertyId) : undefined;
    // One id is enough: a request with a usable userPropertyId and no propertyInfo goes on with
    // propertyId undefined.
    if (userPropertyId === undefined && propertyId === undefined)
      throw badRequest('Invalid request: userProperty.propertyInfo.propertyId is required');
    // All ids are converted before addProjects runs, so one bad id refuses the whole request and
    // adds none of its projects.
    const typeIds = projects.map((p) => {
      const typeId = toId(p.projectTypeOrganizationId);
      if (typeId === undefined) throw badRequest('Invalid project type');
      return typeId;
    });
    return ok(await estimation.projects.addProjects(account.id, { propertyId, userPropertyId }, typeIds));
  });

  app.put<{ Body: ConfigurationBody }>('/projects', bodyRoute(ConfigurationBody, PropertyReply), async (request) => {
    const account = await requireAccount(request);
    return ok(await estimation.projects.configure(account.id, request.body));
  });

  app.get('/projects', { schema: { response: envelopeReplies(PropertiesReply) } }, async (request) => {
    const account = await requireAccount(request);
    const properties = await estimation.records.listAll(account.id);
    // An empty list is answered as notFound and not as ok([]), so a client has to read that
    // refusal as "no projects yet".
    if (properties.length === 0) throw notFound("You don't have any projects yet");
    return ok(properties);
  });

  /** One of the account's things, named by the id its route's path ends in; `missing` answers an id it does not own. */
  type PathThing = ReturnType<typeof pathThing>;
  // The parameter name is whatever follows the last colon, so the id must be the final segment:
  // '/projects/:projectId' gives 'projectId'. With more path after the id, request.params would be
  // read under a name that does not exist.
  const pathThing = (path: string, what: string, missing: string) => ({
    path,
    param: path.slice(path.lastIndexOf(':') + 1),
    what,
    missing,
  });
  const PROPERTY = pathThing('/projects/property/:propertyId', 'property id', 'Property not found');
  const PROJECT = pathThing('/projects/:projectId', 'project id', 'Project not found');
  const USER_PROPERTY = pathThing('/user-properties/:userPropertyId', 'user property id', 'Property not found');

  /** A GET of the property record that holds the thing. */
  const recordRoute = (thing: PathThing, find: (userId: number, id: number) => Promise<unknown>) =>
    app.get<{ Params: Record<string, string> }>(thing.path, idRoute(thing.param, PropertyReply), async (request) => {
      const account = await requireAccount(request);
      const record = await find(account.id, id(request.params[thing.param], thing.what));
      if (!record) throw notFound(thing.missing);
      return ok(record);
    });

  /** A DELETE of the thing; `remove` says whether the account had it. */
  const deleteRoute = (
    thing: PathThing,
    remove: (userId: number, id: number) => Promise<boolean>,
    deleted: string,
    afterwards: () => unknown = () => undefined,
  ) =>
    app.delete<{ Params: Record<string, string> }>(thing.path, idRoute(thing.param, DeletedReply), async (request) => {
      const account = await requireAccount(request);
      if (!(await remove(account.id, id(request.params[thing.param], thing.what)))) throw notFound(thing.missing);
      // Runs only after a successful removal and before the reply; if it throws, the client gets
      // an error although the thing is already deleted.
      await afterwards();
      return ok(deleted);
    });

  recordRoute(PROPERTY, (userId, propertyId) => estimation.records.byProperty(userId, propertyId));
  recordRoute(PROJECT, (userId, projectId) => estimation.records.byProject(userId, projectId));
  deleteRoute(PROJECT, (userId, projectId) => estimation.projects.deleteProject(userId, projectId), 'Project deleted');

  app.post<{ Body: AddressBody }>('/user-properties', bodyRoute(AddressBody, UserPropertyReply), async (request) => {
    const account = await requireAccount(request);
    const body = request.body;
    const userPropertyId = toId(body.userPropertyId);
    if (userPropertyId === undefined) throw badRequest('Invalid user property id', 'userPropertyId');
    return ok(
      await estimation.properties.saveAddress(account.id, userPropertyId, body.propertyInfo, {
        validAddress: body.validAddress,
        yearBuilt: body.yearBuilt,
      }),
    );
  });

  app.put<{ Body: HomeDetailsBody }>(
    '/user-properties',
    bodyRoute(HomeDetailsBody, HomeDetailsReply),
    async (request) => {
      const account = await requireAccount(request);
      const { userProperty, roiRequest } = request.body;
      const userPropertyId = toId(userProperty.userPropertyId);
      if (userPropertyId === undefined) throw badRequest('Invalid user property id', 'userPropertyId');
      // The converted userPropertyId comes after the spread, so the number replaces the raw value
      // from the body.
      const record = await estimation.properties.saveHomeDetails(
        account.id,
        { ...userProperty, userPropertyId },
        roiRequest,
      );
      // The cast checks nothing at run time: saveHomeDetails must return a userProperty that holds
      // propertyInfo, because propertyId is read through it below.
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

  // The one delete with a follow-up: sweepOrphans runs once the property is gone, and is skipped
  // when the account had no such property.
  deleteRoute(
    USER_PROPERTY,
    (userId, userPropertyId) => estimation.properties.deleteUserProperty(userId, userPropertyId),
    'Property deleted',
    () => app.attachments.sweepOrphans(),
  );
}
