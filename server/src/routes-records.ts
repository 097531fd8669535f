/*
 * Reads the signed-in user's credentials, policies and work contacts from the store and wraps them
 * in `data`. The handlers need `request.user` to be set beforehand, which the session hook in
 * `meRoutes` does.
 */
import type { FastifyInstance } from 'fastify';
import { me } from './session.js';
import type { Store } from './store.js';

/** The signed-in user's insurance records and contacts, in the shapes the app reads. */
export function recordRoutes(app: FastifyInstance, store: Store): void {
  app.get('/me/cards', async (request) => ({ data: store.cardsOf(me(request).id) }));

  app.get('/me/polizas', async (request) => ({ data: store.policiesOf(me(request).id) }));

  app.get('/me/insurances', async (request) => {
    const user = me(request);
    const sgmm = store.sgmmOf(user.id);
    const files = store.cardsOf(user.id).map((c) => c.name);
    // Without a major-medical policy the `sgmm` key is left out entirely, not sent as null, and
    // the credential names go with it.
    return { data: { auto: store.policiesOf(user.id), ...(sgmm ? { sgmm: { ...sgmm, files } } : {}) } };
  });

  app.get('/me/phones', async (request) => {
    const user = me(request);
    // Beneficiaries get the same two keys with null values, so the shape of the reply does not
    // depend on the kind of user.
    if (user.kind !== 'collaborator') return { data: { b_partner: null, _paysheet: null } };
    const partner = user.partner_id ? store.userById(user.partner_id) : undefined;
    const paysheet = user.paysheet_id ? store.catalogRecord('Paysheet', user.paysheet_id) : undefined;
    return {
      data: {
        b_partner: partner ? store.contactUser(partner) : null,
        _paysheet: paysheet ?? null,
      },
    };
  });
}
