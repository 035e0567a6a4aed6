import { createHash } from 'node:crypto';

import type { FastifyPluginCallback } from 'fastify';

import { encodePng, type Rgb } from '../png';

/** A colour of the name, so that different pictures look different. */
function colourOf(name: string): Rgb {
  const h = createHash('sha1').update(name).digest();
  return [80 + ((h[0] ?? 0) % 150), 80 + ((h[1] ?? 0) % 150), 80 + ((h[2] ?? 0) % 150)];
}

function picture(name: string, width: number, height: number): Buffer {
  const [r, g, b] = colourOf(name);
  return encodePng(width, height, (x, y) => {
    // A diagonal band shows the picture's orientation and edges.
    const band = Math.floor((x + y) / 24) % 2 === 0;
    return band ? [r, g, b] : [Math.min(255, r + 30), Math.min(255, g + 30), Math.min(255, b + 30)];
  });
}

/** Generated pictures: discount banners and logos, the club's motivation pictures, waste types. */
export const pictureRoutes: FastifyPluginCallback = (app, _opts, done) => {
  const serve = (folder: string, width: number, height: number) =>
    app.get(`/${folder}/*`, (request, reply) => {
      const name = (request.params as { '*': string })['*'];
      return reply.type('image/png').header('cache-control', 'no-store').send(picture(`${folder}/${name}`, width, height));
    });
  serve('discounts/banner', 360, 180);
  serve('discounts/logo', 96, 96);
  serve('club', 240, 120);
  serve('tutorials', 160, 160);
  serve('recycletype', 120, 120);
  done();
};
