/*
 * Links a device token to the signed-in user and records the user's answer to a push notification.
 * Both handlers take the user from the request through `me`, so they rely on the session hook that
 * `meRoutes` installs before registering them. An answer is checked against the options saved with
 * the notification, and the stored copy is built from those options, not from the request body.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from './http-error.js';
import { idParams, me, sessionTokenOf } from './session.js';
import { iso, type Store } from './store.js';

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
      // The token in the path is the one saved; the optional one in the body is accepted but not
      // read.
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
      const push = store.push(id);
      // Another user's notification gives the same 404 as an unknown id, so the reply does not
      // tell them apart. A notification without an owner is open to any signed-in user.
      if (!push || (push.user_id !== null && push.user_id !== user.id))
        throw new HttpError(404, 'Notificación no encontrada.');
      const body = request.body as { name: string; geo?: { lat: number; lng: number } };
      const record = push.record as { additionalData: { responses: { name: string; trigger: boolean }[] } };
      // Names must match exactly. If two options share a name, the first one wins, and its
      // `trigger` decides.
      const offered = record.additionalData.responses.find((r) => r.name === body.name);
      if (!offered) throw new HttpError(400, 'La respuesta no es una de las opciones de la notificación.');
      // The client names its choice and, for an urgent one, where it is; whether the answer is urgent is the
      // question's own, and nothing else the client sends is kept.
      const answer = {
        name: offered.name,
        trigger: offered.trigger,
        ...(offered.trigger && body.geo ? { geo: { lat: body.geo.lat, lng: body.geo.lng } } : {}),
      };
      const saved = store.savePushAnswer(push.id, user, answer);
      return { data: { ...answer, _id: saved.id, notification: push.id, at: iso(saved.at) } };
    },
  );
}
