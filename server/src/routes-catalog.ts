import type { FastifyInstance } from 'fastify';
import { HttpError, NAME_PATTERN } from './http-error.js';
import { insurersFor } from './insurer-scope.js';
import { FilterError, parseMedicalFilter } from './medical-filter.js';
import { sessionUserOf } from './routes-me.js';
import type { Store } from './store.js';

export const CATALOG_KINDS = ['MedicalCategory', 'Medical', 'Agreement', 'Insurance', 'Paysheet', 'HumanResources'] as const;

/** More than a map screen can show; the app keeps the first 20. */
const MEDICAL_LIMIT = 200;

export function catalogRoutes(app: FastifyInstance, store: Store): void {
  app.get('/catalogs/:kind', {
    schema: {
      params: { type: 'object', required: ['kind'], properties: { kind: { type: 'string', maxLength: 64 } } },
      querystring: { type: 'object', properties: { filter: { type: 'string', maxLength: 4096 } } },
    },
  }, async request => {
    const user = sessionUserOf(store, request);
    if (!user) throw new HttpError(401, 'Tu sesión no es válida o ha expirado.');
    const { kind } = request.params as { kind: string };
    const { filter } = request.query as { filter?: string };
    if (!(CATALOG_KINDS as readonly string[]).includes(kind)) throw new HttpError(404, `Catálogo desconocido: ${kind.slice(0, 64)}`);

    if (kind === 'Medical') {
      if (filter === undefined) {
        const rows = store.db.prepare('SELECT record FROM medical ORDER BY sort, id LIMIT ?').all(MEDICAL_LIMIT) as { record: string }[];
        return { data: rows.map(r => JSON.parse(r.record) as unknown) };
      }
      let box;
      try {
        box = parseMedicalFilter(filter);
      } catch (error) {
        if (error instanceof FilterError) throw new HttpError(400, error.message);
        throw error;
      }
      const rows = store.db.prepare(`SELECT record FROM medical
        WHERE lat >= ? AND lat <= ? AND lng >= ? AND lng <= ? ORDER BY sort, id LIMIT ?`)
        .all(box.latMin, box.latMax, box.lngMin, box.lngMax, MEDICAL_LIMIT) as { record: string }[];
      return { data: rows.map(r => JSON.parse(r.record) as unknown) };
    }
    if (filter !== undefined) throw new HttpError(400, `El catálogo ${kind} no admite filtro.`);
    const rows = store.db.prepare('SELECT record FROM catalog WHERE kind = ? ORDER BY sort, id').all(kind) as { record: string }[];
    const records = rows.map(r => JSON.parse(r.record) as Record<string, unknown>);
    if (kind === 'HumanResources') return { data: records.map(r => withFullAvatar(store, r)) };
    if (kind === 'Insurance') return { data: insurersFor(store, user, records) };
    return { data: records };
  });
}

/** Human-resources contacts carry a full picture address, like every collaborator. */
function withFullAvatar(store: Store, record: Record<string, unknown>): Record<string, unknown> {
  const user = record['_user'] as Record<string, unknown> | undefined;
  if (!user || typeof user['avatar'] !== 'string') return record;
  return { ...record, _user: { ...user, avatar: store.avatarUrl(user['avatar']) } };
}

/** Pictures and documents opened by address (no Authorization header is possible there). */
const FILE_AREAS: [string, string][] = [
  ['/avatars/:file', 'avatars'],
  ['/files/poliza/:file', 'poliza'],
  ['/uploads/cards/tmp/:file', 'cards'],
  ['/uploads/polizas/:file', 'polizas'],
  ['/uploads/convenios/:file', 'convenios'],
];

export function fileRoutes(app: FastifyInstance, store: Store): void {
  for (const [path, area] of FILE_AREAS) {
    app.get(path, async (request, reply) => {
      const { file } = request.params as { file: string };
      if (!NAME_PATTERN.test(file)) throw new HttpError(404, 'Archivo no encontrado.');
      const row = store.db.prepare('SELECT mime, body FROM files WHERE area = ? AND name = ?').get(area, file) as
        { mime: string; body: Buffer } | undefined;
      if (!row) throw new HttpError(404, 'Archivo no encontrado.');
      return reply
        .header('content-type', row.mime)
        .header('cache-control', 'public, max-age=300')
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', `inline; filename="${file}"`)
        .send(row.body);
    });
  }
}
