/*
 * Lets a collaborator list and read their beneficiaries and change a beneficiary's e-mail and
 * access. Each handler first settles who is asking through `collaborator`, and those that take an
 * id go on to `ownBeneficiary`. The PATCH validates the merged values, then takes one of three
 * paths: grant access with a mailed temporary password, withdraw access, or just store the e-mail.
 * Refused input comes back as `{error}` in a normal answer, while a wrong role or an unknown id
 * throws an `HttpError`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './http-error.js';
import { newTemporaryPassword } from './security.js';
import { idParams, me } from './session.js';
import { isDuplicateEmail, type Store, type UserRow } from './store.js';

/**
 * The domain needs at least one dot, and each of its labels has 1 to 63 characters with no hyphen
 * at either end.
 */
const EMAIL =
  /^[^\s@"(),:;<>[\\\]]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

const EMAIL_TAKEN = 'El email ya está registrado en otra cuenta.';

/** Runs a write that sets an e-mail; false when the address belongs to another account by then. */
function takesEmail(write: () => void): boolean {
  // `write` must be synchronous: a rejected promise would slip past this catch.
  try {
    write();
    return true;
  } catch (error) {
    if (isDuplicateEmail(error)) return false;
    throw error;
  }
}

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** A collaborator's beneficiaries: the list, one of them, and the e-mail and access that a PATCH may change. */
export function beneficiaryRoutes(app: FastifyInstance, store: Store): void {
  app.get('/me/beneficiarios', async (request) => {
    const user = collaborator(request);
    return { data: store.beneficiariesOf(user.id).map((b) => store.beneficiaryRecord(b)) };
  });

  app.get('/me/beneficiarios/:id', { schema: { params: idParams('id') } }, async (request) => {
    return { data: store.beneficiaryRecord(ownBeneficiary(request)) };
  });

  app.patch(
    '/me/beneficiarios/:id',
    {
      schema: {
        params: idParams('id'),
        body: {
          type: 'object',
          properties: { email: { type: ['string', 'null'], maxLength: 320 }, access: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const beneficiary = ownBeneficiary(request);
      const body = request.body as { email?: string | null; access?: boolean };
      // A missing or null e-mail keeps the stored one, whereas an empty string counts as a new,
      // blank value. Blank passes only while access is off.
      const email = (body.email ?? beneficiary.email ?? '').trim();
      const access = body.access ?? beneficiary.access === 1;
      if (access && !email) return { error: 'Escribe el email del beneficiario para habilitar su acceso.' };
      if (email && !isEmail(email)) return { error: 'El email no es válido.' };
      const holder = store.userByEmail(email);
      if (holder && holder.id !== beneficiary.id) return { error: EMAIL_TAKEN };

      // True when access is switched on, or when the address changes while it is on, since the new
      // address needs a password of its own. A change of letter case alone is no grant and goes to
      // `setEmail`.
      const granted =
        access && (beneficiary.access !== 1 || (beneficiary.email ?? '').toLowerCase() !== email.toLowerCase());
      if (granted) {
        const temporary = newTemporaryPassword();
        const passwordHash = await store.hash(temporary);
        // Another request may have given the address to someone else while the password was hashed.
        if (!takesEmail(() => store.setAccess(beneficiary.id, email, { passwordHash }))) return { error: EMAIL_TAKEN };
        // Runs only after the write succeeded, so a refused address leaves the current sessions
        // alone. The mail follows for the same reason.
        store.endSessions(beneficiary.id);
        const owner = me(request);
        store.sendMail(
          email,
          'Tu acceso a Tarvi Benefits',
          [
            `Hola ${beneficiary.firstname}:`,
            '',
            `${owner.firstname} ${owner.lastname} habilitó tu acceso a la aplicación Tarvi Benefits.`,
            'Para entrar, abre la aplicación, elige "Soy beneficiario" y escribe:',
            `Email: ${email}`,
            `Contraseña temporal: ${temporary}`,
            '',
            'Al entrar por primera vez te pediremos que elijas una contraseña propia.',
          ].join('\n'),
        );
      } else if (!access) {
        if (!takesEmail(() => store.setAccess(beneficiary.id, email, false))) return { error: EMAIL_TAKEN };
        // Ends the sessions already open, so that withdrawing access also reaches a beneficiary
        // who is signed in.
        store.endSessions(beneficiary.id);
      } else if (!takesEmail(() => store.setEmail(beneficiary.id, email))) {
        return { error: EMAIL_TAKEN };
      }
      // Read again because `beneficiary` was loaded before the write.
      return { data: store.beneficiaryRecord(store.userById(beneficiary.id)!) };
    },
  );

  function collaborator(request: FastifyRequest): UserRow {
    const user = me(request);
    if (user.kind !== 'collaborator') throw new HttpError(403, 'Solo los colaboradores pueden ver beneficiarios.');
    return user;
  }

  function ownBeneficiary(request: FastifyRequest): UserRow {
    const user = collaborator(request);
    const { id } = request.params as { id: string };
    const found = store.userById(id);
    // Someone else's beneficiary gets the same 404 as an id that does not exist, so the answer
    // does not reveal which ids are in use.
    if (!found || found.kind !== 'beneficiary' || found.owner_id !== user.id)
      throw new HttpError(404, 'Beneficiario no encontrado.');
    return found;
  }
}
