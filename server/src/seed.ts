/*
 * Fills the development database with a fixed set of people, policies, catalogs, map places and
 * their documents. `seed` hashes the passwords first, then clears the old rows and inserts the new
 * ones inside one transaction, so a failure leaves the previous data in place. Records refer to
 * each other by short keys that are hashed into stable identifiers, which lets one part link to
 * another without reading the database. Names of private files are drawn anew instead, and are
 * handed from the step that stores the file to the step that records its name.
 */
import type { Db } from './db.js';
import { SEEDED_TABLES, setMeta } from './db.js';
import { avatarPng, bannerPng, cardPng, simplePdf, type Rgb } from './media.js';
import { hashPassword, privateCode, privateFileName, seedId, type ScryptCost } from './security.js';
import type { SeedSettings } from './settings.js';

/** Seeded people and places, Spanish (Mexico). Identifiers are stable across reseeds. */

interface Person {
  /**
   * Unique among people. The identifier is hashed from it and the insurance tables look people up
   * by it, so renaming a key gives that person a new id and breaks entries that use the old one.
   */
  key: string;
  kind: 'collaborator' | 'beneficiary';
  /**
   * Empty for people without an address, who also have no password.
   */
  email: string;
  firstname: string;
  lastname: string;
  second_lastname?: string;
  paren?: string;
  /** Has a picture; its file name is drawn anew on every seed. */
  avatar?: true;
  imss?: string;
  profile?: Record<string, unknown>;
  /**
   * Key of the collaborator this beneficiary belongs to; stored as `owner_id`.
   */
  owner?: string;
  /**
   * Key of the person stored as `partner_id`, whom `/me/phones` returns as `b_partner`.
   */
  partner?: string;
  /**
   * Key of a 'Paysheet' catalog record. It is hashed without a lookup, so it must match a key used
   * in `seedCatalogs` or the link leads nowhere.
   */
  paysheet?: string;
  /**
   * Which demo password the person gets. Without it the person is seeded with no hash and no
   * access.
   */
  password?: 'beneficiary' | 'temporary';
  /**
   * Position in lists; 99 when left out.
   */
  sort?: number;
}

/**
 * People who are referred to come before those who refer to them: Mariana before Ana, and Ana
 * before her beneficiaries. The position in the list also picks the colour of a picture, so
 * inserting someone in the middle recolours those who follow.
 */
const PEOPLE: Person[] = [
  {
    key: 'mariana',
    kind: 'collaborator',
    email: 'mariana.ruiz@tarvi.example',
    firstname: 'Mariana',
    lastname: 'Ruiz Torres',
    avatar: true,
    imss: '31897654321',
    profile: {
      dorna: { puesto: 'Business Partner', ubicacion: 'Corporativo Polanco, piso 3' },
      contact_phone: '55 5322 4187',
    },
  },
  {
    key: 'ana',
    kind: 'collaborator',
    email: 'ana.lopez@tarvi.example',
    firstname: 'Ana Sofía',
    lastname: 'López Hernández',
    avatar: true,
    imss: '12108512345',
    partner: 'mariana',
    paysheet: 'calvexo',
    profile: {
      dorna: { puesto: 'Gerente de Operaciones', ubicacion: 'Corporativo Polanco, piso 7' },
      contact_phone: '55 5322 4120',
    },
  },
  {
    key: 'carlos',
    kind: 'collaborator',
    email: 'carlos.mendez@tarvi.example',
    firstname: 'Carlos Alberto',
    lastname: 'Méndez Soto',
    paysheet: 'mondara',
    profile: {
      dorna: { puesto: 'Analista de Sistemas', ubicacion: 'Planta Querétaro' },
      contact_phone: '442 215 3300',
    },
  },
  {
    key: 'lucia',
    kind: 'beneficiary',
    email: 'lucia.martinez@tarvi.example',
    firstname: 'Lucía',
    lastname: 'Martínez',
    second_lastname: 'López',
    paren: 'Hija',
    avatar: true,
    imss: '12170045678',
    owner: 'ana',
    password: 'beneficiary',
    sort: 1,
  },
  {
    key: 'roberto',
    kind: 'beneficiary',
    email: 'roberto.martinez@tarvi.example',
    firstname: 'Roberto',
    lastname: 'Martínez',
    second_lastname: 'Gómez',
    paren: 'Cónyuge',
    avatar: true,
    imss: '12078823456',
    owner: 'ana',
    password: 'temporary',
    sort: 2,
  },
  {
    key: 'diego',
    kind: 'beneficiary',
    email: '',
    firstname: 'Diego',
    lastname: 'Martínez',
    second_lastname: 'López',
    paren: 'Hijo',
    owner: 'ana',
    sort: 3,
  },
  {
    key: 'carmen',
    kind: 'beneficiary',
    email: 'carmen.hernandez@tarvi.example',
    firstname: 'Carmen',
    lastname: 'Hernández',
    second_lastname: 'Ruiz',
    paren: 'Madre',
    imss: '11955501234',
    owner: 'ana',
    sort: 4,
  },
  {
    key: 'valeria',
    kind: 'beneficiary',
    email: '',
    firstname: 'Valeria',
    lastname: 'Ortiz',
    second_lastname: 'Navarro',
    paren: 'Cónyuge',
    owner: 'carlos',
    sort: 1,
  },
  {
    key: 'mateo',
    kind: 'beneficiary',
    email: '',
    firstname: 'Mateo',
    lastname: 'Méndez',
    paren: 'Hijo',
    owner: 'carlos',
    sort: 2,
  },
];

/**
 * Backgrounds for generated pictures. Callers take the index modulo the length, so a longer list
 * of people or agreements starts again at the first colour.
 */
const COLORS: Rgb[] = [
  [230, 126, 34],
  [41, 128, 185],
  [39, 174, 96],
  [142, 68, 173],
  [192, 57, 43],
  [22, 160, 133],
  [211, 84, 0],
];

/**
 * Hashes "user:" plus the key, so the same person has the same id after each reseed. It does not
 * check that the key exists.
 */
export function userId(key: string): string {
  return seedId(`user:${key}`);
}

/**
 * "Ana Sofía" and "López Hernández" give "AL": one letter from each field, not from each word.
 */
function initials(first: string, last: string): string {
  return `${first.charAt(0)}${last.charAt(0)}`;
}

/** A small deterministic generator, so the seeded map looks the same after every reset. */
function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, here and after each step.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state runs through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; an ordinary multiplication would round
    // large products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1. Index calculations below
    // depend on 1 never appearing.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Settings for one seeding run; the development reset passes the same object again.
 */
export interface SeedOptions {
  settings: SeedSettings;
  /**
   * Falls back to the default cost in `hashPassword`. Each hash carries its own cost, so changing
   * this does not stop older hashes from being checked.
   */
  scryptCost?: ScryptCost;
  /**
   * Number of map places, 320 when undefined. Zero is respected and seeds none.
   */
  medicalPlaces?: number;
}

/** Wipes and reseeds everything. Passwords are hashed first, off the main thread; the writes are one transaction. */
export async function seed(db: Db, options: SeedOptions): Promise<void> {
  // This has to be finished beforehand because the transaction callback is a plain function that
  // cannot await.
  const hashes = await passwordHashes(options);
  const run = db.transaction(() => {
    // A table name cannot be a bound parameter in SQL, so it is put into the text; the names come
    // from a constant list, not from a request.
    for (const table of SEEDED_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // Devices are detached before the users go, so no device row points at a deleted user.
    db.prepare('UPDATE devices SET user_id = NULL').run();
    db.prepare('DELETE FROM users').run();
    // Runs before the users and catalogs, because both store the file names returned here.
    const avatars = seedAvatars(db);
    seedFiles(db);
    seedUsers(db, options, hashes, avatars);
    seedInsurance(db);
    seedCatalogs(db, avatars);
    seedMedical(db, options.medicalPlaces ?? 320);
    seedScreenCases(db);
    // Written inside the transaction, so the time changes only when the new data is committed too.
    setMeta(db, 'seeded_at', new Date().toISOString());
  });
  run();
}

function addFile(db: Db, area: string, name: string, body: Buffer): void {
  // Two kinds of file are stored: any name that does not end in ".pdf" is recorded as PNG, so
  // another format would need its own case here.
  const mime = name.endsWith('.pdf') ? 'application/pdf' : 'image/png';
  // Storing under an area and name already taken is meant to replace the earlier file, so fixed
  // names can be written again.
  db.prepare('INSERT OR REPLACE INTO files (area, name, mime, body) VALUES (?, ?, ?, ?)').run(area, name, mime, body);
}

/**
 * Adds a private document or picture (a policy, a credential) under a fresh unguessable name and returns
 * the name. These are opened by address without a session, so their names must not follow any sequence.
 */
function addPrivateFile(db: Db, area: string, extension: 'pdf' | 'png', body: Buffer): string {
  // The name is returned because it cannot be worked out again later; a caller that dropped it
  // would leave the file unreachable.
  const name = privateFileName(extension);
  addFile(db, area, name, body);
  return name;
}

/**
 * The pictures of people, under fresh unguessable names: like the documents they are fetched by address
 * without a session. Returns the file names, by "person:<key>" and "hr:<key>".
 */
function seedAvatars(db: Db): Map<string, string> {
  const names = new Map<string, string>();
  const add = (key: string, firstname: string, lastname: string, color: Rgb) =>
    names.set(key, addPrivateFile(db, 'avatars', 'png', avatarPng(initials(firstname, lastname), color)));
  // The index counts people without a picture too: Lucía is fourth in the list and gets COLORS[3].
  PEOPLE.forEach((p, n) => {
    if (p.avatar) add(`person:${p.key}`, p.firstname, p.lastname, COLORS[n % COLORS.length]!);
  });
  // The offset starts the contacts further along the palette: Laura gets COLORS[4] and Ricardo
  // COLORS[5].
  HR_CONTACTS.forEach((hr, n) => {
    if (hr.avatar) add(`hr:${hr.key}`, hr.firstname, hr.lastname, COLORS[(n + 4) % COLORS.length]!);
  });
  return names;
}

/**
 * Both the hashing step and `seedUsers` ask here, so a person marked as having access is also one
 * who has a hash.
 */
function seedPassword(p: Person, settings: SeedSettings): string | undefined {
  return p.password ? demoPassword(settings, p.password) : undefined;
}

async function passwordHashes(options: SeedOptions): Promise<Map<string, string>> {
  // The hashes are started together and awaited as a group. People without a password yield an
  // empty array, which `flatMap` drops, so they have no entry in the map.
  const entries = await Promise.all(
    PEOPLE.flatMap((p) => {
      const password = seedPassword(p, options.settings);
      return password ? [hashPassword(password, options.scryptCost).then((hash) => [p.key, hash] as const)] : [];
    }),
  );
  return new Map(entries);
}

function seedFiles(db: Db): void {
  // Stored under a fixed name, unlike the credentials in the same area, so its address stays the
  // same after a reseed.
  addFile(
    db,
    'cards',
    'carta.pdf',
    simplePdf('Carta Cobertura', [
      'Seguros Monarca, S.A. de C.V. - Gastos Médicos Mayores',
      'Por medio de la presente hacemos constar que el titular y sus dependientes',
      'registrados cuentan con cobertura vigente de Gastos Médicos Mayores.',
      'Suma asegurada: $5,000,000.00 M.N.   Deducible: $15,000.00 M.N.   Coaseguro: 10%',
      'Presente esta carta junto con su credencial en cualquier hospital de la red.',
      'Atención a asegurados: 55 5169 4000 (las 24 horas).',
      'Documento de demostración generado por el servidor de desarrollo.',
    ]),
  );
  // The file name comes from the agreement itself, because the catalog record repeats `picture`
  // and the two must agree.
  AGREEMENTS.forEach((a, n) => addFile(db, 'convenios', a.picture, bannerPng(a.label, COLORS[n % COLORS.length]!)));
}

function seedUsers(db: Db, options: SeedOptions, hashes: Map<string, string>, avatars: Map<string, string>): void {
  // The named parameters must match the keys of the object passed to `run` below; a new column
  // needs a change in the column list, the values and that object.
  const insert = db.prepare(`INSERT INTO users
    (id, kind, email, firstname, lastname, second_lastname, paren, avatar, imss, profile, owner_id, partner_id, paysheet_id,
     access, password_hash, temp_access, demo_password, sort)
    VALUES (@id, @kind, @email, @firstname, @lastname, @second_lastname, @paren, @avatar, @imss, @profile, @owner_id, @partner_id,
     @paysheet_id, @access, @password_hash, @temp_access, @demo_password, @sort)`);
  PEOPLE.forEach((p) => {
    const password = seedPassword(p, options.settings);
    // Roberto, with the temporary password, gets `access`, `temp_access` and `demo_password` all
    // 1. Lucía gets 1, 0 and 1. Diego has no password, so all three are 0 and his hash is null.
    // People without a picture get a null `avatar`.
    insert.run({
      id: userId(p.key),
      kind: p.kind,
      email: p.email,
      firstname: p.firstname,
      lastname: p.lastname,
      second_lastname: p.second_lastname ?? '',
      paren: p.paren ?? '',
      avatar: avatars.get(`person:${p.key}`) ?? null,
      imss: p.imss ?? null,
      profile: JSON.stringify(p.profile ?? {}),
      owner_id: p.owner ? userId(p.owner) : null,
      partner_id: p.partner ? userId(p.partner) : null,
      paysheet_id: p.paysheet ? seedId(`Paysheet:${p.paysheet}`) : null,
      access: password ? 1 : 0,
      password_hash: hashes.get(p.key) ?? null,
      temp_access: p.password === 'temporary' ? 1 : 0,
      demo_password: password ? 1 : 0,
      sort: p.sort ?? 99,
    });
  });
}

/**
 * Details of one insured car. They are saved as JSON in the policy's `extra` column under these
 * same names, so renaming a field changes what readers of the record receive.
 */
interface CarPolicy {
  descripcion: string;
  modelo: string;
  serie: string;
  poliza: string;
  inciso: string;
  endoso: string;
}

/**
 * Cars by person key. The position in each list goes into the policy's id, so add new cars at the
 * end to keep existing ids: Ana's first car is "policy:ana:0".
 */
const CARS: Record<string, CarPolicy[]> = {
  ana: [
    {
      descripcion: 'Mazda 3 Sedán i Sport',
      modelo: '2022',
      serie: '3MZBPABL4NM123456',
      poliza: '07-512-000183',
      inciso: '1',
      endoso: '000000',
    },
    {
      descripcion: 'Honda CR-V Turbo Plus',
      modelo: '2020',
      serie: '2HKRW2H86LH654321',
      poliza: '07-512-000183',
      inciso: '2',
      endoso: '000104',
    },
  ],
  carlos: [
    {
      descripcion: 'Volkswagen Jetta Comfortline',
      modelo: '2021',
      serie: '3VWN57BU7MM009876',
      poliza: '07-518-004417',
      inciso: '1',
      endoso: '000000',
    },
  ],
};

/**
 * Major-medical policies by person key. `certificado` here is the member number printed in the
 * documents; the stored certificate is drawn in `seedInsurance`. Ana, Lucía and Roberto share one
 * policy number but each has an entry, and so a document, of their own.
 */
const SGMM: Record<string, { poliza: string; certificado: string; vencimiento: string; cards: [string, string][] }> = {
  ana: {
    poliza: 'GMM-2025-0451',
    certificado: '0045120001',
    vencimiento: '2026-12-31',
    cards: [
      ['credencial-0045120001-titular.png', 'Titular'],
      ['credencial-0045120002-conyuge.png', 'Cónyuge'],
      ['credencial-0045120003-hija.png', 'Hija'],
    ],
  },
  carlos: { poliza: 'GMM-2025-0452', certificado: '0045230001', vencimiento: '2026-06-30', cards: [] },
  lucia: {
    poliza: 'GMM-2025-0451',
    certificado: '0045120003',
    vencimiento: '2026-12-31',
    cards: [['credencial-0045120003-titular.png', 'Titular']],
  },
  roberto: {
    poliza: 'GMM-2025-0451',
    certificado: '0045120002',
    vencimiento: '2026-12-31',
    cards: [['credencial-0045120002-titular.png', 'Titular']],
  },
};

/**
 * Throws on an unknown key instead of returning undefined. It is called within the seeding
 * transaction, so a mistyped key in the tables undoes the whole reseed.
 */
function personNamed(key: string): Person {
  const p = PEOPLE.find((x) => x.key === key);
  if (!p) throw new Error(`unknown seed person ${key}`);
  return p;
}

function seedInsurance(db: Db): void {
  const policy = db.prepare('INSERT INTO policies (id, user_id, file, extra, sort) VALUES (?, ?, ?, ?, ?)');
  for (const [key, cars] of Object.entries(CARS)) {
    const p = personNamed(key);
    cars.forEach((car, n) => {
      // The holder's name is joined to the car's details once and used in both the document and
      // the stored JSON, so the two agree.
      const extra = { ...car, nombre: `${p.firstname} ${p.lastname}` };
      const file = addPrivateFile(
        db,
        'poliza',
        'pdf',
        simplePdf(`Póliza de automóvil ${car.poliza}`, [
          'Aseguradora Ruta Segura, S.A. de C.V.',
          `Titular: ${extra.nombre}`,
          `Vehículo: ${car.descripcion}, modelo ${car.modelo}`,
          `Número de serie: ${car.serie}`,
          `Inciso: ${car.inciso}    Endoso: ${car.endoso}`,
          'Cobertura amplia. Vigencia: del 1 de enero de 2025 al 31 de diciembre de 2025.',
          'En caso de siniestro llame al 55 5258 2800 (las 24 horas).',
        ]),
      );
      // The id stays the same across reseeds while the file name changes. Ana's second car has id
      // key "policy:ana:1" and sort 2, because sorting starts at 1.
      policy.run(seedId(`policy:${key}:${n}`), userId(key), file, JSON.stringify(extra), n + 1);
    });
  }
  const sgmm = db.prepare('INSERT INTO sgmm (user_id, poliza_sgmm, certificado, vencimiento) VALUES (?, ?, ?, ?)');
  const card = db.prepare('INSERT INTO cards (id, user_id, name, extra, sort) VALUES (?, ?, ?, ?, ?)');
  for (const [key, s] of Object.entries(SGMM)) {
    const p = personNamed(key);
    // The app opens this policy at its certificate followed by "_1.pdf", so the certificate it is given
    // is the unguessable stem; the insurer's member number stays inside the document.
    const certificado = privateCode();
    sgmm.run(userId(key), s.poliza, certificado, s.vencimiento);
    addFile(
      db,
      'polizas',
      `${certificado}_1.pdf`,
      simplePdf(`Póliza de Gastos Médicos Mayores ${s.poliza}`, [
        'Seguros Monarca, S.A. de C.V.',
        `Asegurado: ${p.firstname} ${p.lastname} ${p.second_lastname ?? ''}`.trim(),
        `Certificado: ${certificado}    Número de asegurado: ${s.certificado}`,
        `Vencimiento: ${s.vencimiento}`,
        'Suma asegurada: $5,000,000.00 M.N.  Deducible: $15,000.00 M.N.  Coaseguro: 10%',
        'Red hospitalaria: consulte el mapa de hospitales en la aplicación.',
      ]),
    );
    // The first member of each entry only names it here; the picture is served under an unguessable name.
    s.cards.forEach(([, type], n) => {
      const name = addPrivateFile(db, 'cards', 'png', cardPng('SEGUROS MONARCA GMM', `${type} ${s.certificado}`));
      // Ids follow the position in the list, as for cars, and `type` is the one detail kept in the
      // JSON.
      card.run(seedId(`card:${key}:${n}`), userId(key), name, JSON.stringify({ type }), n + 1);
    });
  }
}

/**
 * Contacts for the 'HumanResources' catalog. They get no row in `users`, so they cannot sign in;
 * their personal data is embedded in the catalog record.
 */
const HR_CONTACTS = [
  {
    key: 'laura',
    name: 'Laura Gómez Pineda',
    firstname: 'Laura',
    lastname: 'Gómez Pineda',
    email: 'laura.gomez@tarvi.example',
    phones: ['55 5322 4150', '55 5322 4151'],
    avatar: true,
    dorna: { puesto: 'Especialista de Capital Humano', ubicacion: 'Corporativo Polanco, piso 2' },
  },
  {
    key: 'ricardo',
    name: 'Ricardo Salas Vega',
    firstname: 'Ricardo',
    lastname: 'Salas Vega',
    email: 'ricardo.salas@tarvi.example',
    phones: ['442 215 3310'],
    avatar: true,
    dorna: { puesto: 'Coordinador de Capital Humano', ubicacion: 'Planta Querétaro' },
  },
];

/**
 * Partner offers. `label` is the text drawn on the banner, and `picture` is the file name that
 * `seedFiles` stores it under. An empty `url` or `contacto` means there is none to show.
 */
const AGREEMENTS = [
  {
    key: 'vertice',
    label: 'VERTICE',
    picture: 'convenio-gimnasio-vertice.png',
    name: 'Gimnasio Vértice',
    description: '20% de descuento en la mensualidad y sin cuota de inscripción para ti y tu familia.',
    url: 'https://gimnasio-vertice.example/tarvi',
    contacto: 'Tel. 55 4120 3300 · hola@gimnasio-vertice.example',
  },
  {
    key: 'optica',
    label: 'VISION',
    picture: 'convenio-optica-vision-clara.png',
    name: 'Óptica Visión Clara',
    description: 'Examen de la vista sin costo y 30% de descuento en armazones y micas.',
    url: 'https://vision-clara.example',
    contacto: '',
  },
  {
    key: 'farmacia',
    label: 'SALUD',
    picture: 'convenio-farmacias-salud-total.png',
    name: 'Farmacias Salud Total',
    description: '10% de descuento en medicamentos de patente presentando tu credencial de colaborador.',
    url: '',
    contacto: 'Sucursales en toda la República · 800 500 1200',
  },
  {
    key: 'cines',
    label: 'AURORA',
    picture: 'convenio-cines-aurora.png',
    name: 'Cines Aurora',
    description: 'Boletos 2x1 de lunes a jueves y 15% en dulcería.',
    url: 'https://cines-aurora.example/promociones',
    contacto: 'Código: TARVI2025',
  },
  {
    key: 'faro',
    label: 'EL FARO',
    picture: 'convenio-libreria-el-faro.png',
    name: 'Librería El Faro',
    description: '15% de descuento en libros y papelería, en tienda y en línea.',
    url: 'https://libreria-elfaro.example',
    contacto: 'Tel. 55 5658 9900',
  },
];

/**
 * Inserts one catalog record and returns its id, hashed from kind and key. A key may be reused in
 * another kind but not within one, where it would give the same id twice. `sort` is spread last
 * into the JSON, so it always equals the column.
 */
function catalog(db: Db, kind: string, key: string, sort: number, record: Record<string, unknown>): string {
  const id = seedId(`${kind}:${key}`);
  db.prepare('INSERT INTO catalog (id, kind, sort, record) VALUES (?, ?, ?, ?)').run(
    id,
    kind,
    sort,
    JSON.stringify({ _id: id, ...record, sort }),
  );
  return id;
}

/**
 * Categories of map places. The key leads to the id, the position plus one becomes the sort value
 * of the category and its places, and the prefixes are used to make up place names.
 */
export const MEDICAL_CATEGORIES = [
  {
    key: 'hospital',
    name: 'Hospital',
    prefixes: ['Hospital', 'Hospital General', 'Centro Médico', 'Hospital Ángeles'],
  },
  { key: 'clinica', name: 'Clínica', prefixes: ['Clínica', 'Clínica Médica', 'Unidad Médica'] },
  { key: 'laboratorio', name: 'Laboratorio', prefixes: ['Laboratorio Clínico', 'Laboratorios'] },
  { key: 'dental', name: 'Consultorio dental', prefixes: ['Consultorio Dental', 'Clínica Dental'] },
];

function seedCatalogs(db: Db, avatars: Map<string, string>): void {
  // These three insurers carry no `_paysheet`; the one added in `seedScreenCases` does, which ties
  // it to a single company.
  catalog(db, 'Insurance', 'dental', 1, { type: 'Dental', name: 'Dentalia', phones: ['55 5093 0500'], url_file: [] });
  catalog(db, 'Insurance', 'auto', 2, {
    type: 'Auto',
    name: 'Aseguradora Ruta Segura',
    phones: ['55 5258 2800', '800 800 2880'],
    url_file: [],
  });
  catalog(db, 'Insurance', 'smm', 3, {
    type: 'SMM',
    name: 'Seguros Monarca',
    phones: ['55 5169 4000', '800 900 1292'],
    url_file: [],
  });

  // The keys 'calvexo' and 'mondara' are what `paysheet` refers to in PEOPLE; change them
  // together.
  catalog(db, 'Paysheet', 'calvexo', 1, {
    name: 'Operadora Calvexo',
    brooker_name: 'Jorge Ramírez Castillo',
    brooker_phones: ['55 5322 4100', '55 1104 2290'],
  });
  catalog(db, 'Paysheet', 'mondara', 2, {
    name: 'Mondara Servicios',
    brooker_name: 'Patricia Olvera Luna',
    brooker_phones: ['442 215 3390'],
  });

  // The picture is saved as a bare file name. The catalog route turns it into a full address on
  // reading, so the stored record does not depend on where the server runs.
  HR_CONTACTS.forEach((hr, n) =>
    catalog(db, 'HumanResources', hr.key, n + 1, {
      name: hr.name,
      email: hr.email,
      phones: hr.phones,
      _user: {
        _id: seedId(`hruser:${hr.key}`),
        firstname: hr.firstname,
        lastname: hr.lastname,
        email: hr.email,
        avatar: avatars.get(`hr:${hr.key}`),
        dorna: hr.dorna,
      },
    }),
  );

  // `label` is left out because it only serves to draw the banner.
  AGREEMENTS.forEach((a, n) =>
    catalog(db, 'Agreement', a.key, n + 1, {
      name: a.name,
      description: a.description,
      url: a.url,
      contacto: a.contacto,
      picture: a.picture,
    }),
  );

  // `seedMedical` works out these ids again from the same "MedicalCategory:" keys, so the key text
  // must stay the same in both places.
  MEDICAL_CATEGORIES.forEach((c, n) => catalog(db, 'MedicalCategory', c.key, n + 1, { name: c.name }));
}

/**
 * Neighbourhood, borough and postal code, read by position. The codes are strings because a number
 * would lose the leading zero of "03100".
 */
const COLONIAS: [string, string, string][] = [
  ['Del Valle', 'Benito Juárez', '03100'],
  ['Roma Norte', 'Cuauhtémoc', '06700'],
  ['Condesa', 'Cuauhtémoc', '06140'],
  ['Polanco', 'Miguel Hidalgo', '11560'],
  ['Coyoacán Centro', 'Coyoacán', '04000'],
  ['San Ángel', 'Álvaro Obregón', '01000'],
  ['Narvarte', 'Benito Juárez', '03020'],
  ['Lindavista', 'Gustavo A. Madero', '07300'],
  ['Tlalpan Centro', 'Tlalpan', '14000'],
  ['Santa Fe', 'Cuajimalpa', '05348'],
  ['Satélite', 'Naucalpan', '53100'],
  ['Iztapalapa Centro', 'Iztapalapa', '09000'],
  ['Azcapotzalco Centro', 'Azcapotzalco', '02000'],
  ['Xochimilco Centro', 'Xochimilco', '16000'],
  ['Napoles', 'Benito Juárez', '03810'],
];
/**
 * Choosing a street takes one random number however long the list is, so adding one changes
 * addresses but does not move any place on the map.
 */
const STREETS = [
  'Av. Insurgentes Sur',
  'Av. Universidad',
  'Calz. de Tlalpan',
  'Av. Revolución',
  'Eje Central Lázaro Cárdenas',
  'Av. Río Churubusco',
  'Av. Cuauhtémoc',
  'Calle Durango',
  'Av. Patriotismo',
  'Av. Miguel Ángel de Quevedo',
  'Calle Amores',
  'Av. Division del Norte',
];
/**
 * Second part of a place's name, between the category prefix and the neighbourhood.
 */
const SAINTS = [
  'San Rafael',
  'Santa Mónica',
  'San José',
  'La Esperanza',
  'Santa Teresa',
  'San Lucas',
  'Los Ángeles',
  'La Paz',
  'Santa Fe',
  'Del Carmen',
  'San Pablo',
  'Médica Sur',
  'Star Médica',
  'Español',
  'Florencia',
  'Metropolitano',
];

/** The map's default position (the screen's own setting); the places are laid out around it. */
const MAP_CENTRE = { lat: 19.4326, lng: -99.1332 };

/**
 * Where the seeded places lie, so that every map case can be seen: a handful in the first view at the
 * default position, none in the stretch just north of it (a pan there finds nothing), more than a map
 * keeps in one view in the hospital district of Tlalpan, and the rest spread thinly over the city.
 */
export const MEDICAL_AREAS = {
  /** Inside the first view at the default position (zoom 17 on a phone), clear of the carousel. */
  firstView: {
    latMin: MAP_CENTRE.lat - 0.0015,
    latMax: MAP_CENTRE.lat + 0.0024,
    lngMin: MAP_CENTRE.lng - 0.0015,
    lngMax: MAP_CENTRE.lng + 0.0015,
    count: 12,
  },
  /** Holds no place but those of the first view. */
  reserved: {
    latMin: MAP_CENTRE.lat - 0.006,
    latMax: MAP_CENTRE.lat + 0.035,
    lngMin: MAP_CENTRE.lng - 0.03,
    lngMax: MAP_CENTRE.lng + 0.03,
  },
  /** Tlalpan's hospital district: more places than one view keeps. */
  dense: { latMin: 19.2915, latMax: 19.2945, lngMin: -99.1602, lngMax: -99.1578, count: 30 },
} as const;

/**
 * Inserts `count` places in three runs by index: 0 to 11 in the first view, 12 to 41 in the dense
 * district, the rest scattered. With 320 that leaves 278 scattered; with 20 there are 12 and 8 and
 * none scattered. A larger count adds places without changing the earlier ones.
 */
function seedMedical(db: Db, count: number): void {
  // One fixed sequence feeds all the choices below, so their order matters: an extra call, or two
  // calls swapped, changes the places that follow.
  const random = prng(20250101);
  const insert = db.prepare('INSERT INTO medical (id, lat, lng, sort, record) VALUES (?, ?, ?, ?, ?)');
  const categoryIds = MEDICAL_CATEGORIES.map((c) => seedId(`MedicalCategory:${c.key}`));
  // The index runs from 0 to the length minus one. An empty list would give undefined, which the
  // `!` hides from the type checker.
  const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)]!;
  // Rounds to six decimals: 19.43214567 becomes 19.432146.
  const micro = (value: number) => Math.round(value * 1e6) / 1e6;
  // A random point in the area. Latitude is drawn before longitude, and each draw is scaled to the
  // width of its range.
  const within = (area: { latMin: number; latMax: number; lngMin: number; lngMax: number }) => ({
    lat: micro(area.latMin + random() * (area.latMax - area.latMin)),
    lng: micro(area.lngMin + random() * (area.lngMax - area.lngMin)),
  });
  const { firstView, reserved, dense } = MEDICAL_AREAS;
  // The edges count as inside, so a scattered place cannot lie on the border either.
  const inReserved = (p: { lat: number; lng: number }) =>
    p.lat >= reserved.latMin && p.lat <= reserved.latMax && p.lng >= reserved.lngMin && p.lng <= reserved.lngMax;
  const scattered = () => {
    // Draws again until the point falls outside the reserved box. That box covers 0.041 by 0.06
    // degrees of a 0.4 by 0.4 square, about 1.5 percent, so a second try is rare. If the box ever
    // covered the whole square, this loop would not end.
    for (;;) {
      const p = within({
        latMin: MAP_CENTRE.lat - 0.2,
        latMax: MAP_CENTRE.lat + 0.2,
        lngMin: MAP_CENTRE.lng - 0.2,
        lngMax: MAP_CENTRE.lng + 0.2,
      });
      if (!inReserved(p)) return p;
    }
  };
  for (let n = 0; n < count; n++) {
    const c = Math.floor(random() * MEDICAL_CATEGORIES.length);
    const category = MEDICAL_CATEGORIES[c]!;
    // The same index limits choose the position below, so places in the first two runs get an
    // address that fits where they stand. Scattered ones take a neighbourhood at random, unrelated
    // to their coordinates.
    const [colonia, alcaldia, cp] =
      n < firstView.count ? CENTRO : n < firstView.count + dense.count ? TLALPAN : pick(COLONIAS);
    const street = pick(STREETS);
    // House numbers run from 10 to 3999.
    const number = 10 + Math.floor(random() * 3990);
    const { lat, lng } =
      n < firstView.count ? within(firstView) : n < firstView.count + dense.count ? within(dense) : scattered();
    // Each group runs from 1000 to 9999, so it has four digits without padding, as in "55 4120
    // 3300". It is a function so that a place with two numbers gets two separate draws.
    const phone = () =>
      `55 ${String(1000 + Math.floor(random() * 9000))} ${String(1000 + Math.floor(random() * 9000))}`;
    const id = seedId(`Medical:${n}`);
    const domicilio = `${street} ${number}, Col. ${colonia}`;
    // The fields are evaluated in the order written: the two draws for the name come before those
    // for the phones, so reordering them changes the data. About three places in ten get two
    // phones.
    const record = {
      _id: id,
      name: `${pick(category.prefixes)} ${pick(SAINTS)} ${colonia}`,
      geo: { lat, lng },
      estado: 'Ciudad de México',
      ciudad: alcaldia,
      domicilio,
      g_address: `${domicilio}, ${alcaldia}, ${cp} Ciudad de México, CDMX`,
      telefono: random() < 0.3 ? [phone(), phone()] : [phone()],
      sort: c + 1,
      _medical_category: categoryIds[c],
    };
    // The coordinates are stored both as columns and inside the JSON, from the same rounded
    // values, so the two cannot differ.
    insert.run(id, lat, lng, c + 1, JSON.stringify(record));
  }
}

/**
 * Address parts in the same order as COLONIAS. They may stand below `seedMedical` because it reads
 * them only when it runs, after the module has loaded.
 */
const CENTRO: [string, string, string] = ['Centro', 'Cuauhtémoc', '06000'];
const TLALPAN: [string, string, string] = ['Sección XVI', 'Tlalpan', '14080'];

/**
 * Records that let every state of the benefit screens be reached with the seeded accounts: Carlos's company
 * (Mondara) offers a dental insurer without phones, Carlos has a car policy whose document is not issued yet,
 * and one agreement has no picture. Mariana has neither car nor major-medical policy; Lucía is a beneficiary.
 */
function seedScreenCases(db: Db): void {
  // Sort 0 puts it ahead of the shared insurers, which use 1 to 3. The key differs from 'dental',
  // so the two dental records get different ids.
  catalog(db, 'Insurance', 'dental-mondara', 0, {
    type: 'Dental',
    name: 'Dentalia (Mondara)',
    phones: [],
    url_file: [],
    _paysheet: seedId('Paysheet:mondara'),
  });
  // Looked up for the holder's name, so the pending policy shows the same person as his other one.
  const carlos = personNamed('carlos');
  const pending = {
    descripcion: 'Nissan Versa Advance',
    modelo: '2024',
    serie: '3N1CN8AE5RL801122',
    poliza: '07-518-004417',
    inciso: '2',
    endoso: '000211',
    nombre: `${carlos.firstname} ${carlos.lastname}`,
  };
  // The id ends in "pending" rather than a number, so it cannot clash with the ids `seedInsurance`
  // builds from list positions. Sort 2 follows Carlos's one listed car; a second car in CARS would
  // get the same value.
  db.prepare('INSERT INTO policies (id, user_id, file, extra, sort) VALUES (?, ?, ?, ?, ?)').run(
    seedId('policy:carlos:pending'),
    userId('carlos'),
    null,
    JSON.stringify(pending),
    2,
  );
  // Sort 6 follows the five entries of AGREEMENTS. The record is written directly because
  // `seedFiles` draws a banner for each entry in that list.
  catalog(db, 'Agreement', 'lavanderia', 6, {
    name: 'Lavandería Burbuja',
    description: '2x1 en lavado de edredones los martes.',
    url: '',
    contacto: '',
    picture: '',
  });
}

/** Demo credentials shown by /dev/accounts: only while the seeded password is still the one in use. */
export function demoPassword(settings: SeedSettings, key: 'beneficiary' | 'temporary'): string {
  // The value is read from the settings on each call, so hashing and the account list get the same
  // password as long as they are given the same settings.
  return key === 'beneficiary' ? settings.beneficiaryPassword : settings.temporaryPassword;
}
