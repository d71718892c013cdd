import type { FastifyInstance } from 'fastify';
import { DirectoryPageReply, FileReply } from '../../contract';
import { generatedTile } from '../lib/map-tile';
import { toId } from '../lib/values';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The professionals' public profile pages, and the map tile the development build draws. */
export async function directoryPages(app: FastifyInstance) {
  app.get<{ Params: { id: string } }>(
    '/pros/:id',
    { schema: { response: DirectoryPageReply } },
    async (request, reply) => {
      const id = toId(request.params.id);
      const page = id === undefined ? undefined : await app.directory.publicPage(id);
      reply.type('text/html; charset=utf-8');
      if (!page)
        return reply
          .code(404)
          .send('<!DOCTYPE html><html lang="en"><title>Not found</title><p>No such profile.</p></html>');
      const website = page.website
        ? `<p><a href="${escapeHtml(page.website)}" rel="nofollow">${escapeHtml(page.website)}</a></p>`
        : '';
      return reply.send(
        `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<title>${escapeHtml(page.companyName)} on Tavro</title></head><body style="font-family: system-ui, sans-serif; padding: 24px">` +
          `<h1>${escapeHtml(page.companyName)}</h1><p>${escapeHtml(page.city)}, ${escapeHtml(page.state)}</p>` +
          `<p>${escapeHtml(page.description)}</p>${website}</body></html>`,
      );
    },
  );

  const tile = generatedTile();
  app.get('/tiles/:z/:x/:y', { schema: { response: FileReply } }, async (_request, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(tile),
  );
}
