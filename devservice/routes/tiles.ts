import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';

import { gridTile } from '../png';

// Both templates the app can be set to. Any z/x/y gets the same tile: the stand-in has no
// map, only something visible to show that tiles load and where they meet.
export const tileRoutes: FastifyPluginCallback = (app, _opts, done) => {
  const tile = gridTile();
  const send = (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=3600').send(tile);
  app.get('/tile/:z/:x/:y.png', send);
  app.get('/public/:z/:x/:y.png', send);
  done();
};
