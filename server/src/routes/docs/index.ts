/*
 * Serves the user agreement and the privacy policy as HTML pages on public routes.
 */
import { readFileSync } from 'node:fs';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PUBLIC } from '../../plugins/auth';

const page = (file: string) => readFileSync(new URL(file, import.meta.url), 'utf8');

const docsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Both files are read once, at registration: a missing one stops the plugin from loading, and an
  // edit shows only after a restart.
  const pages: Record<string, string> = {
    '/privacyPolicy/userAgreement.html': page('./userAgreement.html'),
    '/privacyPolicy/privacyPolicy.html': page('./privacyPolicy.html'),
  };
  for (const [path, html] of Object.entries(pages)) {
    app.get(path, { config: PUBLIC, exposeHeadRoute: true }, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html),
    );
  }
};

export default docsRoutes;
