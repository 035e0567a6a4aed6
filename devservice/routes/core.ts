import type { ApiRoutes } from '../context';
import { rotateSession, storePushToken } from '../db';
import { fieldsOf, sendBareWord, sendJson } from '../http';

const SIGN_IN_AGAIN = 'لطفاً دوباره وارد شوید';

export const coreRoutes: ApiRoutes = (api, ctx) => {
  api.post('/refresh_token', (request, reply) => {
    const session = ctx.sessionOf(request, { allowExpired: true });
    if (!session || fieldsOf(request).api_token !== session.api_token) {
      return sendBareWord(reply, 'notok');
    }
    const rotated = rotateSession(ctx.db, session.token, ctx.nowSeconds());
    // The client stores expires_in unchanged as the moment its token expires, so it is an
    // absolute epoch second, not a lifetime.
    return sendJson(reply, {
      access_token: rotated.token,
      token_type: 'bearer',
      expires_in: rotated.expires_at,
    });
  });

  api.post('/setfirebase', (request, reply) => {
    const session = ctx.sessionOf(request);
    const fields = fieldsOf(request);
    if (!session || fields.api_token !== session.api_token) {
      return sendJson(reply, { status: 'notok', message: SIGN_IN_AGAIN });
    }
    const token = fields.token;
    if (!token || token === 'null') {
      return sendJson(reply, { status: 'notok', message: 'توکن دستگاه خالی است' });
    }
    // The user comes from the bearer, not from the `id` field: a client that has not stored
    // user_id sends the text "null" there.
    const state = fields.state && fields.state !== 'null' ? fields.state : null;
    storePushToken(ctx.db, session.user_id, token, state, ctx.nowSeconds());
    return sendJson(reply, { status: 'ok' });
  });
};
