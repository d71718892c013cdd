import fastifyCookie, { type CookieSerializeOptions } from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyFormbody from '@fastify/formbody';
import fastifyView from '@fastify/view';
import { Type } from '@sinclair/typebox';
import { Eta } from 'eta';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Account } from '../domain/accounts';
import { REPLY_MESSAGES, type ReceivedRequest } from '../domain/quote-replies';
import { bySecret, HOUR_MS, MINUTE_MS, windowLimit } from '../http/route-limits';
import { ApiError, notFound } from '../lib/envelope';
import { dollarsAndCents, toId } from '../lib/values';
import { passwordMatches } from '../routes/security';
import { SESSION_LIFETIME_MS } from './pro-accounts';
import { BID_LIMITS, readBid, type BidForm } from './bid-form';

const VIEWS = fileURLToPath(new URL('./views/', import.meta.url));
const STYLESHEET = readFileSync(new URL('./views/pro.css', import.meta.url), 'utf8');

export const SESSION_COOKIE = 'tavro_pro_session';
const COOKIE_PATH = '/pro';
/** Page requests a minute one client may make of the professional side. */
export const PRO_PAGES_PER_MINUTE = 300;
/** Intents and bids one session may send an hour. */
export const PRO_REPLIES_PER_HOUR = 60;
const TOO_MANY_REPLIES = 'You have sent many answers in a short time. Please wait a while and try again.';
const FORM_BODY_LIMIT = 16 * 1024;

/** Every answer is a page (or a redirect, or a picture); refusals too. */
const PageReplies = { 200: Type.String(), '3xx': Type.String(), '4xx': Type.String(), '5xx': Type.String() } as const;
const FileReplies = { '2xx': Type.Any(), '3xx': Type.String(), '4xx': Type.String(), '5xx': Type.String() } as const;

const SIGN_IN_FAILED = 'Incorrect e-mail address or password';
const NOT_A_PROFESSIONAL =
  'This account is not a professional account. Sign in with the account your company registered.';

interface SignInForm {
  userEmail?: string;
  userPass?: string;
  next?: string;
}

interface RequestParams {
  id: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The professional signed in on the professional side, set by the session check. */
    professional?: { account: Account; listings: number[] };
  }
}

/** Where to go after signing in: a page of the professional side, never elsewhere. */
function safeNext(next: unknown): string {
  return typeof next === 'string' && /^\/pro\/[\w\-/]*$/.test(next) ? next : '/pro/requests';
}

function statusOf(request: ReceivedRequest): { key: string; label: string } {
  if (request.bid) return { key: 'bid', label: 'Bid sent' };
  if (request.bidOpen) return { key: 'intent', label: 'You intend to bid' };
  if (request.intentOpen) return { key: 'new', label: 'Awaiting your intent to bid' };
  return { key: 'closed', label: 'Closed' };
}

const DONE: Record<string, string> = {
  intent: 'The homeowner has been told that you intend to bid.',
  bid: 'Your bid has been sent to the homeowner.',
};

/**
 * The professional side: a small server-rendered site where professionals sign
 * in, read the quote requests sent to their company, say they intend to bid and
 * send bids. Pages carry no script; every form carries a CSRF token.
 */
export async function proSideRoutes(app: FastifyInstance) {
  const { proAccounts, replies, delivery } = app.quoteLoop;
  const overHttps = (request: FastifyRequest) => request.protocol === 'https' || app.publicUrl.startsWith('https:');
  const cookieOptions = (request: FastifyRequest): CookieSerializeOptions => ({
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'lax',
    secure: overHttps(request),
  });

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { bodyLimit: FORM_BODY_LIMIT });
  await app.register(fastifyCsrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'tavro_pro_csrf',
    cookieOpts: { path: COOKIE_PATH, httpOnly: true, sameSite: 'lax' },
  });
  await app.register(fastifyView, {
    engine: { eta: new Eta({ views: VIEWS, autoEscape: true, autoTrim: false }) },
    templates: VIEWS,
  });

  const pageLimit = windowLimit(app, 'pro-pages', PRO_PAGES_PER_MINUTE, MINUTE_MS);
  // Each intent and bid mails the homeowner: a session may send only so many.
  const replyLimit = windowLimit(
    app,
    'pro-replies',
    PRO_REPLIES_PER_HOUR,
    HOUR_MS,
    bySecret((request) => request.cookies[SESSION_COOKIE]),
    TOO_MANY_REPLIES,
  );
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  async function render(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    template: string,
    data: Record<string, unknown>,
  ) {
    const csrf = reply.generateCsrf({ secure: overHttps(request) });
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .view(template, { signedIn: request.professional !== undefined, csrf, ...data });
  }

  app.setErrorHandler(async (failure: FastifyError | ApiError, request, reply) => {
    const error = failure as FastifyError;
    let status = failure instanceof ApiError ? failure.statusCode : (error.statusCode ?? 500);
    let message = error.message;
    if (error.code?.startsWith('FST_CSRF')) {
      status = 403;
      message = 'This form has expired. Please go back, reload the page and try again.';
    } else if (error.validation) {
      status = 400;
      message = 'The form could not be read. Please try again.';
    } else if (status >= 500) {
      request.log.error({ err: error }, 'a professional side page failed');
      message = 'Something went wrong on our side. Please try again in a moment.';
    }
    return render(request, reply, status, 'message', { title: 'Not done', message });
  });
  app.setNotFoundHandler(async (request, reply) =>
    render(request, reply, 404, 'message', { title: 'Not found', message: 'There is no such page.' }),
  );

  /** Sets the signed-in professional, or sends a browser to the sign-in page and back. */
  async function signedIn(request: FastifyRequest, reply: FastifyReply) {
    const account = await proAccounts.sessionAccount(request.cookies[SESSION_COOKIE]);
    if (!account) {
      const next = request.method === 'GET' ? request.url.split('?')[0] : '/pro/requests';
      return reply.redirect(`/pro/sign-in?next=${encodeURIComponent(next)}`, 303);
    }
    request.professional = { account, listings: await proAccounts.listingsOf(account) };
  }
  const page = { preHandler: [pageLimit, signedIn], schema: { response: PageReplies } };
  const form = { preHandler: [pageLimit, app.csrfProtection, signedIn], schema: { response: PageReplies } };
  const replyForm = { ...form, preHandler: [...form.preHandler, replyLimit] };

  app.get('/pro.css', { schema: { response: PageReplies } }, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(STYLESHEET),
  );

  app.get('/', { preHandler: pageLimit, schema: { response: PageReplies } }, async (_request, reply) =>
    reply.redirect('/pro/requests', 303),
  );

  app.get<{ Querystring: { next?: string } }>(
    '/sign-in',
    { preHandler: pageLimit, schema: { response: PageReplies } },
    async (request, reply) =>
      render(request, reply, 200, 'sign-in', { title: 'Sign in', next: safeNext(request.query.next), email: '' }),
  );

  app.post<{ Body: SignInForm }>(
    '/sign-in',
    { preHandler: [pageLimit, app.csrfProtection, app.accountGuards.signIn], schema: { response: PageReplies } },
    async (request, reply) => {
      const email = typeof request.body.userEmail === 'string' ? request.body.userEmail.trim() : '';
      const password = typeof request.body.userPass === 'string' ? request.body.userPass : '';
      const next = safeNext(request.body.next);
      const account = email ? await app.accounts.byEmail(email) : null;
      const matches = await passwordMatches(app.passwordGate, account, password);
      const refuse = (status: number, error: string) =>
        render(request, reply, status, 'sign-in', { title: 'Sign in', next, email, error });
      if (!account || !matches) return refuse(401, SIGN_IN_FAILED);
      if (!proAccounts.isProfessional(account)) return refuse(403, NOT_A_PROFESSIONAL);
      // Signing in with the mailed password completes a reset: every earlier session ends, as on the app.
      if (matches === 'temporary') {
        await app.accounts.revokeTokens(account.id);
        await proAccounts.endSessionsOf(account.id);
      }
      const earlier = request.cookies[SESSION_COOKIE];
      if (earlier) await proAccounts.endSession(earlier);
      const token = await proAccounts.startSession(account.id);
      reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(request), maxAge: SESSION_LIFETIME_MS / 1000 });
      return reply.redirect(next, 303);
    },
  );

  app.post('/sign-out', form, async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    if (token) await proAccounts.endSession(token);
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    return reply.redirect('/pro/sign-in', 303);
  });

  app.get('/requests', page, async (request, reply) => {
    const { listings } = request.professional!;
    const received = replies.receivedBy(listings).map((r) => ({
      ...r,
      status: statusOf(r),
      place: `${r.state} ${r.zipCode}`,
    }));
    return render(request, reply, 200, 'requests', {
      title: 'Quote requests',
      listings: listings.length,
      requests: received,
    });
  });

  function requestPage(
    request: FastifyRequest,
    reply: FastifyReply,
    received: ReceivedRequest,
    extra: { status?: number; done?: string; error?: string; form?: BidForm },
  ) {
    const bid = received.bid;
    return render(request, reply, extra.status ?? 200, 'request', {
      title: received.name,
      request: received,
      status: statusOf(received),
      place: `${received.state} ${received.zipCode}`,
      amountText: bid ? dollarsAndCents(bid.amount) : '',
      done: extra.done,
      error: extra.error,
      limits: BID_LIMITS,
      form: extra.form ?? {
        amount: bid ? bid.amount.toFixed(2) : '',
        covers: bid?.covers ?? '',
        message: bid?.message ?? '',
      },
    });
  }

  const requestIdOf = (params: RequestParams) => {
    const id = toId(params.id);
    if (id === undefined) throw notFound(REPLY_MESSAGES.notSent);
    return id;
  };

  app.get<{ Params: RequestParams; Querystring: { done?: string } }>('/requests/:id', page, async (request, reply) => {
    const received = replies.receivedOne(request.professional!.listings, requestIdOf(request.params));
    return requestPage(request, reply, received, { done: DONE[request.query.done ?? ''] });
  });

  app.post<{ Params: RequestParams }>('/requests/:id/intent', replyForm, async (request, reply) => {
    const { listings } = request.professional!;
    const id = requestIdOf(request.params);
    const before = replies.receivedOne(listings, id);
    try {
      const { request: received, isNew } = replies.intend(listings, id);
      if (isNew) delivery.intentSaid(received, app.directory.companyEmail(received.professionalId)?.companyName ?? '');
    } catch (error) {
      if (error instanceof ApiError) return requestPage(request, reply, before, { status: 409, error: error.message });
      throw error;
    }
    return reply.redirect(`/pro/requests/${id}?done=intent`, 303);
  });

  app.post<{ Params: RequestParams; Body: Record<string, unknown> }>(
    '/requests/:id/bid',
    replyForm,
    async (request, reply) => {
      const { listings, account } = request.professional!;
      const id = requestIdOf(request.params);
      const before = replies.receivedOne(listings, id);
      const { form: typed, bid, error } = readBid(request.body);
      if (!bid) return requestPage(request, reply, before, { status: 400, error, form: typed });
      try {
        const sent = replies.submitBid(listings, id, account.id, bid);
        delivery.bidArrived(sent.request, sent.bid, sent.replaced);
      } catch (failure) {
        if (failure instanceof ApiError)
          return requestPage(request, reply, before, { status: 409, error: failure.message, form: typed });
        throw failure;
      }
      return reply.redirect(`/pro/requests/${id}?done=bid`, 303);
    },
  );

  app.get<{ Params: RequestParams & { attachmentId: string } }>(
    '/requests/:id/photos/:attachmentId',
    { preHandler: [pageLimit, signedIn], schema: { response: FileReplies } },
    async (request, reply) => {
      const id = requestIdOf(request.params);
      const attachmentId = toId(request.params.attachmentId);
      const owner =
        attachmentId === undefined ? undefined : replies.photoOwner(request.professional!.listings, id, attachmentId);
      const photo = owner === undefined ? undefined : app.attachments.read(owner, attachmentId!);
      if (!photo) throw notFound('There is no such photo among your quote requests.');
      return reply.type(photo.mime).header('X-Content-Type-Options', 'nosniff').send(photo.bytes);
    },
  );
}
