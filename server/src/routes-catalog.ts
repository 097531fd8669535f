/*
 * Serves catalog lists to signed-in users and stored pictures and documents by file name. A
 * catalog request passes the session check, then the kind check, and then splits: medical places
 * are searched in the store, with an optional map box, while the other kinds are loaded as a list
 * and in two cases reshaped before they go out. File requests take no session; a table ties each
 * path to a storage area and a cache policy, and one handler serves them all.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, NAME_PATTERN, noSession } from './http-error.js';
import { insurersFor } from './insurer-scope.js';
import { FilterError, parseMedicalFilter } from './medical-filter.js';
import { sessionUserOf } from './session.js';
import type { Store } from './store.js';

/**
 * The exact, case-sensitive names accepted in the path. 'Medical' belongs here to pass the kind
 * check, although its places come from their own store query.
 */
export const CATALOG_KINDS = [
  'MedicalCategory',
  'Medical',
  'Agreement',
  'Insurance',
  'Paysheet',
  'HumanResources',
] as const;

/** More than a map screen can show; the app keeps the first 20. */
const MEDICAL_LIMIT = 200;

export function catalogRoutes(app: FastifyInstance, store: Store): void {
  app.get(
    '/catalogs/:kind',
    {
      schema: {
        params: { type: 'object', required: ['kind'], properties: { kind: { type: 'string', maxLength: 64 } } },
        querystring: { type: 'object', properties: { filter: { type: 'string', maxLength: 4096 } } },
      },
    },
    async (request) => {
      const user = sessionUserOf(store, request);
      if (!user) throw noSession();
      const { kind } = request.params as { kind: string };
      const { filter } = request.query as { filter?: string };
      // The list is widened to plain strings because `includes` on the literal tuple would not
      // accept an arbitrary path value.
      if (!(CATALOG_KINDS as readonly string[]).includes(kind))
        throw new HttpError(404, `Catálogo desconocido: ${kind.slice(0, 64)}`);

      if (kind === 'Medical') {
        // An empty `?filter=` is still a string, so it goes to the parser below and not through
        // this branch.
        if (filter === undefined) return { data: store.medicalPlaces(MEDICAL_LIMIT) };
        let box;
        try {
          box = parseMedicalFilter(filter);
        } catch (error) {
          // Just the parser's own complaint becomes a 400 with its message; any other error is
          // rethrown, so a fault is not reported as bad input.
          if (error instanceof FilterError) throw new HttpError(400, error.message);
          throw error;
        }
        return { data: store.medicalPlaces(MEDICAL_LIMIT, box) };
      }
      // A filter on another kind is refused, not ignored, so a caller cannot take a full list for
      // a filtered one.
      if (filter !== undefined) throw new HttpError(400, `El catálogo ${kind} no admite filtro.`);
      const records = store.catalog(kind);
      if (kind === 'HumanResources') return { data: records.map((r) => withFullAvatar(store, r)) };
      // The one kind whose list depends on who is asking, hence the user argument.
      if (kind === 'Insurance') return { data: insurersFor(store, user, records) };
      return { data: records };
    },
  );
}

/** Human-resources contacts carry a full picture address, like every collaborator. */
function withFullAvatar(store: Store, record: Record<string, unknown>): Record<string, unknown> {
  const user = record['_user'] as Record<string, unknown> | undefined;
  if (!user || typeof user['avatar'] !== 'string') return record;
  // Both levels are copied, so the record handed over by the store keeps its bare file name.
  return { ...record, _user: { ...user, avatar: store.avatarUrl(user['avatar']) } };
}

/**
 * Pictures and documents opened by address (no Authorization header is possible there). Policy documents,
 * credential pictures and people's pictures are private: their names are unguessable and no cache may keep them.
 */
const FILE_AREAS: { path: string; area: string; private: boolean }[] = [
  { path: '/avatars/:file', area: 'avatars', private: true },
  { path: '/files/poliza/:file', area: 'poliza', private: true },
  { path: '/uploads/cards/tmp/:file', area: 'cards', private: true },
  { path: '/uploads/polizas/:file', area: 'polizas', private: true },
  { path: '/uploads/convenios/:file', area: 'convenios', private: false },
];

export function fileRoutes(app: FastifyInstance, store: Store): void {
  // `private` is a reserved word in module code and cannot name a variable, so it is renamed while
  // destructuring.
  for (const { path, area, private: personal } of FILE_AREAS) {
    app.get(path, async (request, reply) => {
      const { file } = request.params as { file: string };
      // A name that fails the pattern never reaches the store and gets the same 404 as an unknown
      // file.
      const found = NAME_PATTERN.test(file) ? store.file(area, file) : undefined;
      if (!found) throw new HttpError(404, 'Archivo no encontrado.');
      return reply
        .header('content-type', found.mime)
        .header('cache-control', personal ? 'private, no-store' : 'public, max-age=300')
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', `inline; filename="${file}"`)
        .send(found.body);
    });
  }
}
