import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { DevIdentityProvider } from '../identity/dev-identity';
import { Refusal } from '../../contract';
import { badRequest } from '../lib/envelope';
import { isEmailAddress } from '../lib/values';

const ProofBody = Type.Object({
  provider: Type.Union([Type.Literal('Facebook'), Type.Literal('Google')]),
  email: Type.String(),
  name: Type.String(),
});

const MAX_NAME = 100;

const PAGE_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self'; connect-src 'self'; " +
  "frame-ancestors 'self'; form-action 'self'; base-uri 'none'; object-src 'none'";

const PageReply = { 200: Type.String(), '4xx': Refusal, '5xx': Refusal } as const;
const ProofReply = {
  200: Type.Object({ proof: Type.String() }, { additionalProperties: false }),
  '4xx': Refusal,
  '5xx': Refusal,
} as const;

/**
 * The development identity provider: a page where a person says who they are
 * and gets a short-lived, single-use proof of it, for the browser build and its
 * tests, where no real Facebook or Google sign-in can run.
 */
export function devIdentityRoutes(provider: DevIdentityProvider) {
  return async function routes(app: FastifyInstance) {
    app.get('/dev-identity/', { schema: { response: PageReply } }, async (_request, reply) => {
      return (
        reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-store')
          // The client shows this page in a frame of its own origin: only that origin may embed it.
          .header('Content-Security-Policy', PAGE_POLICY)
          .send(DEV_IDENTITY_PAGE)
      );
    });

    app.get('/dev-identity/page.js', { schema: { response: PageReply } }, async (_request, reply) => {
      return reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(DEV_IDENTITY_SCRIPT);
    });

    app.post<{ Body: Static<typeof ProofBody> }>(
      '/dev-identity/proof',
      { schema: { body: ProofBody, response: ProofReply } },
      async (request) => {
        const email = request.body.email.trim();
        const name = request.body.name.trim().replace(/\s+/g, ' ');
        if (!name || name.length > MAX_NAME) throw badRequest('Please enter a name', 'name');
        if (!isEmailAddress(email)) throw badRequest('Please enter a valid email address', 'email');
        return { proof: await provider.issue({ provider: request.body.provider, email, name }) };
      },
    );
  };
}

/**
 * The page posts `{ source: "tavro-dev-identity", proof }` (or `cancelled: true`)
 * to the window that opened or embeds it, at the origin named by `origin`.
 */
const DEV_IDENTITY_PAGE = `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Development sign-in</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #f4f6f8; color: #1c2526; }
  main { max-width: 360px; margin: 0 auto; background: #fff; border-radius: 8px; padding: 20px; }
  h1 { font-size: 1.2rem; margin: 0 0 8px; }
  p { font-size: 0.9rem; margin: 0 0 16px; }
  label { display: block; font-size: 0.9rem; margin: 12px 0 4px; }
  input { box-sizing: border-box; width: 100%; padding: 10px; font-size: 1rem; border: 1px solid #9aa5ab; border-radius: 4px; }
  .actions { display: flex; gap: 12px; margin-top: 20px; }
  button { flex: 1; padding: 12px; font-size: 1rem; border-radius: 4px; border: 0; cursor: pointer; }
  #dev_identity_continue { background: #1c6e7d; color: #fff; }
  #dev_identity_cancel { background: #e3e7ea; color: #1c2526; }
  #dev_identity_error { color: #b3261e; min-height: 1.2em; }
</style>
</head>
<body>
<main>
  <h1 id="dev_identity_title">Sign in</h1>
  <p>Development identity provider: whoever you name here is signed in. Only for development and tests.</p>
  <form id="dev_identity_form">
    <label for="dev_identity_name">Name</label>
    <input id="dev_identity_name" name="name" autocomplete="name" required>
    <label for="dev_identity_email">E-mail</label>
    <input id="dev_identity_email" name="email" type="email" autocomplete="email" required>
    <p id="dev_identity_error" role="alert"></p>
    <div class="actions">
      <button id="dev_identity_cancel" type="button">Cancel</button>
      <button id="dev_identity_continue" type="submit">Continue</button>
    </div>
  </form>
</main>
<script src="page.js"></script>
</body>
</html>
`;

const DEV_IDENTITY_SCRIPT = `(function () {
  var query = new URLSearchParams(location.search);
  var provider = query.get('provider') === 'Google' ? 'Google' : 'Facebook';
  var target = query.get('origin') || location.origin;
  var peer = window.opener || window.parent;
  document.getElementById('dev_identity_title').textContent = 'Sign in with ' + provider;
  function answer(message) {
    message.source = 'tavro-dev-identity';
    peer.postMessage(message, target);
    if (window.opener) window.close();
  }
  document.getElementById('dev_identity_cancel').addEventListener('click', function () {
    answer({ cancelled: true });
  });
  document.getElementById('dev_identity_form').addEventListener('submit', function (event) {
    event.preventDefault();
    var error = document.getElementById('dev_identity_error');
    error.textContent = '';
    fetch('proof', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        provider: provider,
        email: document.getElementById('dev_identity_email').value,
        name: document.getElementById('dev_identity_name').value
      })
    })
      .then(function (response) { return response.json(); })
      .then(function (body) {
        if (body && typeof body.proof === 'string') answer({ proof: body.proof });
        else error.textContent = (body && body.message) || 'The sign-in failed';
      })
      .catch(function () { error.textContent = 'The sign-in failed'; });
  });
})();
`;
