import type { FastifyInstance } from 'fastify';
import { HttpError } from './http-error.js';
import { CLIENT_ID_PATTERN } from './security.js';
import { idParams, me, sessionTokenOf } from './session.js';
import { iso, type Store, type StoredPushAnswer } from './store.js';

/**
 * Shared with the development stream route, so both accept the same tokens: 1 to 512 characters,
 * with no slash, space or "@".
 */
export const DEVICE_PATTERN = '^[A-Za-z0-9_:.-]{1,512}$';

/** The push side of `me/`: registering the device token and answering a question. */
export function pushRoutes(app: FastifyInstance, store: Store): void {
  app.post(
    '/me/device-token/:token',
    {
      schema: {
        params: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', pattern: DEVICE_PATTERN } },
        },
        body: { type: ['object', 'null'], properties: { token: { type: 'string', maxLength: 512 } } },
      },
    },
    async (request) => {
      const user = me(request);
      const { token } = request.params as { token: string };
      store.saveDevice(token, user.id, sessionTokenOf(request));
      return { data: { token, _user: user.id } };
    },
  );

  app.post(
    '/me/push-response/:id',
    {
      schema: {
        params: idParams('id'),
        body: {
          type: 'object',
          required: ['name'],
          properties: {
            id: { type: 'string', pattern: CLIENT_ID_PATTERN.source },
            name: { type: 'string', maxLength: 200 },
            trigger: { type: 'boolean' },
            geo: {
              type: 'object',
              required: ['lat', 'lng'],
              properties: {
                lat: { type: 'number', minimum: -90, maximum: 90 },
                lng: { type: 'number', minimum: -180, maximum: 180 },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const user = me(request);
      const { id } = request.params as { id: string };
      const body = request.body as { id?: string; name: string; geo?: { lat: number; lng: number } };
      // An answer sent again (its first answer was lost on the way back) is answered as the first was.
      const first = body.id ? store.pushAnswerOf(user, body.id) : undefined;
      if (first) return { data: answerRecord(first, body.id) };
      const push = store.push(id);
      if (!push || (push.user_id !== null && push.user_id !== user.id))
        throw new HttpError(404, 'Notificación no encontrada.');
      const record = push.record as { additionalData: { responses: { name: string; trigger: boolean }[] } };
      const offered = record.additionalData.responses.find((r) => r.name === body.name);
      if (!offered) throw new HttpError(400, 'La respuesta no es una de las opciones de la notificación.');
      // The client names its choice and, for an urgent one, where it is; whether the answer is urgent is the
      // question's own, and nothing else the client sends is kept.
      const answer = {
        name: offered.name,
        trigger: offered.trigger,
        ...(offered.trigger && body.geo ? { geo: { lat: body.geo.lat, lng: body.geo.lng } } : {}),
      };
      return { data: answerRecord(store.savePushAnswer(push.id, user, answer, body.id), body.id) };
    },
  );
}

/** The answer of `me/push-response/`: the stored answer with the server's fields, and the device's id if given. */
function answerRecord(saved: StoredPushAnswer, clientId: string | undefined): Record<string, unknown> {
  return {
    ...(saved.answer as Record<string, unknown>),
    _id: saved.id,
    ...(clientId ? { id: clientId } : {}),
    notification: saved.pushId,
    at: iso(saved.at),
  };
}
