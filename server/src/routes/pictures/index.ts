/*
 * Draws a small fixed set of SVG pictures on request and completes stored picture paths into full
 * addresses. The route takes a name ending in .svg, looks it up in PICTURES and answers with the
 * drawing or a 404.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { fail } from '../../envelope';
import { PUBLIC } from '../../plugins/auth';

/** The seed's pictures (article covers, inspection photos), drawn rather than stored. */
const PICTURES: Record<string, { colour: string; label: string }> = {
  'cover-camera': { colour: '#3a6ea5', label: '枪机维护' },
  'cover-network': { colour: '#2e8b57', label: '离线排查' },
  'cover-fiber': { colour: '#8a5a9e', label: '光纤熔接' },
  'cover-power': { colour: '#c0692b', label: '电源防雷' },
  'inspection-1': { colour: '#5b7083', label: '巡检照片' },
  'inspection-2': { colour: '#4f7a5a', label: '巡检照片' },
  'inspection-3': { colour: '#7a5b4f', label: '巡检照片' },
};

/**
 * Colour and label go into the markup unescaped, so they must come from constants such as those in
 * PICTURES, never from a request.
 */
function svg({ colour, label }: { colour: string; label: string }): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="280" height="190" viewBox="0 0 280 190">` +
    `<rect width="280" height="190" fill="${colour}"/>` +
    `<circle cx="220" cy="50" r="28" fill="#ffffff" fill-opacity="0.25"/>` +
    `<text x="24" y="160" font-size="26" fill="#ffffff" font-family="sans-serif">${label}</text>` +
    `</svg>`
  );
}

/** A stored address as the app needs it: a path of this server becomes a full address. */
export function absoluteAddress(base: string, address: string | null): string | null {
  // The base is put directly before the path, so it should not end in a slash. Null, empty text
  // and addresses not starting with a slash come back unchanged.
  return address && address.startsWith('/') ? `${base}${address}` : address;
}

const pictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/pictures/:name',
    {
      config: PUBLIC,
      exposeHeadRoute: true,
      schema: { params: Type.Object({ name: Type.String({ maxLength: 60 }) }) },
    },
    async (request, reply) => {
      // "cover-camera.svg" gives the key "cover-camera"; capitals or another ending give no match.
      // Object.hasOwn is needed because "constructor" would pass the pattern too.
      const match = /^([a-z0-9-]+)\.svg$/.exec(request.params.name);
      const picture = match && Object.hasOwn(PICTURES, match[1]) ? PICTURES[match[1]] : null;
      if (!picture) return reply.code(404).send(fail('文件不存在', 404));
      return reply
        .header('Content-Type', 'image/svg+xml')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=86400')
        .send(svg(picture));
    },
  );
};

export default pictureRoutes;
