/*
 * Serves the terms of service as one static HTML page, kept as a string in the module, so a
 * request for it needs no file read and no database query.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../../contract';

/**
 * The string goes out exactly as written, with no templating step, so special characters must
 * already be HTML entities, as `&amp;` is in the title.
 */
const TERMS_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavro Terms &amp; Conditions of service</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}h1{font-size:1.5rem}</style>
</head>
<body>
<h1>Tavro Terms &amp; Conditions of service</h1>
<p>These terms govern the use of the Tavro application and its estimates, professional directory, quote requests and loan matching.</p>
<h2>Estimates</h2>
<p>Cost and return-on-investment figures are estimates computed from typical regional prices. They are not offers and do not bind any professional.</p>
<h2>Quote requests</h2>
<p>When you share a quote request, its name, description, photographs, projects and deadlines are made available to professionals who may bid on the work. Do not include personal information you do not want professionals to see.</p>
<h2>Professionals</h2>
<p>Professionals are independent businesses. Tavro does not employ them and does not guarantee their work.</p>
<h2>Your account</h2>
<p>Keep your sign-in details to yourself. You may delete your properties and requests at any time.</p>
</body>
</html>
`;

/** Pages the client opens in the system browser. */
export async function pageRoutes(app: FastifyInstance): Promise<void> {
  // A successful answer is declared as a plain string because the body is raw HTML; error answers
  // keep the shared refusal shape.
  const page = { schema: { response: { '2xx': Type.String(), '4xx': Refusal, '5xx': Refusal } } };
  // The content type must be set by hand: Fastify sends a bare string as text/plain, and a browser
  // would then show the markup instead of the page.
  app.get('/terms-service/', page, async (_request, reply) => reply.type('text/html; charset=utf-8').send(TERMS_PAGE));
}
