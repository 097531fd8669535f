/*
 * Checks the two ways a catalog record is built: class constructors, which copy the source's own
 * fields unchanged, and readers, which bring a field to its declared kind or its default. The
 * first group constructs records directly and looks at defaults, copying and the table of kinds.
 * The groups after it pass raw server bodies to one reader, compare the result as plain data and,
 * for lists, check the class of the records. Both ways meet in `catalogReaders`, where categories
 * go through the constructor and the other kinds through their readers.
 */
import {
  Agreement,
  HumanResources,
  Insurance,
  Medical,
  MedicalCategory,
  Paysheet,
  catalogClasses,
  catalogReaders,
  isCatalogKind,
  readAgreementList,
  readHumanResourcesList,
  readInsuranceList,
  readMedicalList,
  readPaysheet,
} from './catalog-records';

// Field initialisers run before the constructor body, so by the time `copyOwnFields` lists the
// keys of the new record, its defaults are in place. The defaults therefore double as the list of
// names that may be copied, and a field declared without one would be dropped from the source.
describe('catalog records', () => {
  it.each([
    [MedicalCategory, { name: '', sort: 99 }],
    [
      Medical,
      {
        name: '',
        geo: { lat: '', lng: '' },
        estado: '',
        ciudad: '',
        domicilio: '',
        g_address: '',
        telefono: [],
        sort: 99,
        _medical_category: '',
      },
    ],
    [Agreement, { name: '', description: '', url: '', contacto: '', picture: '', sort: 99 }],
    [Insurance, { type: '', name: '', phones: [], url_file: [], sort: 99 }],
    [Paysheet, { name: '', brooker_name: '', brooker_phones: [], sort: 99 }],
    [HumanResources, { name: '', email: '', phones: [], _user: {}, sort: 99 }],
  ])('%o without a source has exactly its defaults and no _id', (RecordClass, defaults) => {
    const record = new RecordClass();
    // The spread takes own fields, so `exportables`, which lives on the prototype, stays out of
    // the comparison.
    expect({ ...record }).toEqual(defaults);
    // `toEqual` treats a member that is undefined like one that is absent, so it would accept
    // `_id: undefined`. The list of keys tells the two apart; `_id` is written with `declare`,
    // which creates no field.
    expect(Object.keys(record)).not.toContain('_id');
  });

  it('copies own fields and _id, drops the rest', () => {
    const medical = new Medical({ _id: 'm1', name: 'Hospital Ángeles', colonia: 'Juárez', sort: 3, extra: { a: 1 } });
    expect(medical._id).toBe('m1');
    expect(medical.name).toBe('Hospital Ángeles');
    expect(medical.sort).toBe(3);
    expect(medical).not.toHaveProperty('colonia');
    expect(medical).not.toHaveProperty('extra');
    // The source has no `telefono`, so the own-property test skips it and the default list stays.
    expect(medical.telefono).toEqual([]);
  });

  it('keeps sort 99 when the source has none', () => {
    // The default survives because the member is absent. A source with `sort: undefined` does own
    // the key, and the undefined would be copied over the 99.
    expect(new Agreement({ name: 'Cinépolis' }).sort).toBe(99);
  });

  it('builds an insurer from a type alone', () => {
    const marsh = new Insurance({ type: 'Marsh' });
    // `toMatchObject` looks at the listed members and ignores the others, so `url_file` and `sort`
    // are left to the table of defaults above.
    expect(marsh).toMatchObject({ type: 'Marsh', name: '', phones: [] });
    expect(Object.keys(marsh)).not.toContain('_id');
  });

  it('replaces a nested record whole instead of merging it', () => {
    const medical = new Medical({ geo: { lat: '19.4' } });
    // The copy is one assignment per field: `{ lat: '19.4' }` takes the place of `{ lat: '', lng:
    // '' }`, and no empty `lng` is left beside the new latitude.
    expect(medical.geo).toEqual({ lat: '19.4' });
    expect(medical.geo).not.toHaveProperty('lng');
  });

  it('copies values unchanged, the same list and record objects included', () => {
    const phones = ['5550001111'];
    const user = { avatar: 'https://x/a', dorna: { ubicacion: 'Monterrey' } };
    const contact = new HumanResources({ phones, _user: user, name: null });
    // Identity, not equality: the record holds the caller's own list, so a later change to it
    // shows on both sides.
    expect(contact.phones).toBe(phones);
    expect(contact._user).toBe(user);
    // Null lands in a field typed as a string. Turning it into the empty text is the work of the
    // readers, through `asText`, not of the constructor.
    expect(contact.name).toBeNull();
  });

  it('gives every record its own default lists and records', () => {
    const first = new Medical();
    const second = new Medical();
    // Initialisers create a new list and a new position for every instance. Were a default held in
    // one shared constant, this push and the assignment after it would show up in `second`.
    first.telefono.push('555');
    first.geo.lat = 1;
    expect(second.telefono).toEqual([]);
    expect(second.geo).toEqual({ lat: '', lng: '' });
    expect(new HumanResources()._user).not.toBe(new HumanResources()._user);
  });

  it.each([null, 'texto', 42, [{ name: 'x' }]])('treats a source that is not a record (%j) as none', (source) => {
    // The expected side is built by the class itself, so this check follows a changed default
    // without being edited.
    expect({ ...new Insurance(source) }).toEqual({ ...new Insurance() });
  });

  it('ignores inherited members of the source', () => {
    // `Object.create` puts `name` on the prototype, where a plain `source[key]` would still find
    // "heredado". The copy asks for own members, so the default stays.
    const source = Object.create({ name: 'heredado' }) as object;
    expect(new Paysheet(source).name).toBe('');
  });

  it('lists reference fields only for medical places', () => {
    expect(new Medical().exportables()).toEqual({ _medical_category: 'MedicalCategory' });
    // A reference field added to one of these classes has to appear in its `exportables`, which
    // then no longer matches the empty map expected here.
    for (const RecordClass of [MedicalCategory, Agreement, Insurance, Paysheet, HumanResources]) {
      expect(new RecordClass().exportables()).toEqual({});
    }
  });

  it('maps every kind name to its class', () => {
    // Both sides are sorted so that the order in which the table lists its classes does not
    // matter.
    expect(Object.keys(catalogClasses).sort()).toEqual(
      ['Agreement', 'HumanResources', 'Insurance', 'Medical', 'MedicalCategory', 'Paysheet'].sort(),
    );
    expect(new catalogClasses.Medical()).toBeInstanceOf(Medical);
    expect(isCatalogKind('Medical')).toBe(true);
    // `catalogClasses` inherits `toString` from `Object.prototype`, so a test with `in` would take
    // it for a kind. The own-property test turns it down.
    expect(isCatalogKind('toString')).toBe(false);
    expect(isCatalogKind('Hospital')).toBe(false);
  });
});

/** A record as plain data, to compare with what a table row expects. */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

describe('readInsuranceList', () => {
  // Each row holds a title, the body and the expected records. In the third, `asTextList` wraps
  // the lone 5550930500 into `['5550930500']`, and `asSort` turns 'a' into 99. In the fourth, null
  // and `{}` vanish from the phones while 42 stays as '42', and `url_file` becomes an empty list
  // because a lone text is not wrapped there.
  it.each<[string, unknown, unknown[]]>([
    [
      'an insurer as the server sends it',
      [{ _id: 'i2', type: 'Auto', name: 'Ruta Segura', phones: ['55 1', '800 2'], url_file: ['a.pdf'], sort: 2, x: 1 }],
      [{ _id: 'i2', type: 'Auto', name: 'Ruta Segura', phones: ['55 1', '800 2'], url_file: ['a.pdf'], sort: 2 }],
    ],
    ['members missing', [{ type: 'SMM' }], [{ type: 'SMM', name: '', phones: [], url_file: [], sort: 99 }]],
    [
      'numbers where texts belong, a lone phone, a text for sort',
      [{ _id: 7, type: 'Dental', name: 12, phones: 5550930500, sort: 'a' }],
      [{ _id: '7', type: 'Dental', name: '12', phones: ['5550930500'], url_file: [], sort: 99 }],
    ],
    [
      'null, a list and a record where texts belong; phones that are not texts',
      [{ _id: null, type: null, name: ['Ruta'], phones: ['5552582800', null, 42, {}], url_file: 'a.pdf' }],
      [{ type: '', name: '', phones: ['5552582800', '42'], url_file: [], sort: 99 }],
    ],
    [
      'entries that are not records are left out',
      [null, 'Auto', 3, [], { type: 'Auto' }],
      [{ type: 'Auto', name: '', phones: [], url_file: [], sort: 99 }],
    ],
    ['a record where the list belongs', { type: 'Auto' }, []],
    ['null', null, []],
  ])('%s', (_name, body, expected) => {
    const list = readInsuranceList(body);
    expect(plain(list)).toEqual(expected);
    // The plain comparison cannot tell an instance from a literal with the same members, hence
    // this check of the class. For rows that expect an empty list it has nothing to visit.
    list.forEach((record) => expect(record).toBeInstanceOf(Insurance));
  });
});

describe('readHumanResourcesList', () => {
  // A `_user` that is not a record reads as `{}`, whereas a record gets an `avatar` even when the
  // server sent none. `dorna` appears just when it is a record itself: `{ dorna: { ubicacion: 3 }
  // }` gives an empty `avatar` and the office '3', while `dorna: 'Polanco'` is dropped.
  it.each<[string, unknown, unknown[]]>([
    [
      'a contact with its user record, of which only the picture and the office are kept',
      [
        {
          _id: 'h1',
          name: 'Laura Gómez',
          email: 'laura@tarvi.example',
          phones: ['55 5322 4150'],
          _user: {
            _id: 'u9',
            avatar: 'https://x/l.png',
            firstname: 'Laura',
            dorna: { ubicacion: 'Polanco', puesto: 'RH' },
          },
          sort: 1,
        },
      ],
      [
        {
          _id: 'h1',
          name: 'Laura Gómez',
          email: 'laura@tarvi.example',
          phones: ['55 5322 4150'],
          _user: { avatar: 'https://x/l.png', dorna: { ubicacion: 'Polanco' } },
          sort: 1,
        },
      ],
    ],
    [
      'without _user',
      [{ name: 'Ricardo Salas' }],
      [{ name: 'Ricardo Salas', email: '', phones: [], _user: {}, sort: 99 }],
    ],
    [
      'a user record without dorna, a dorna that is not a record, members of the wrong kind',
      [
        { name: null, email: 7, phones: 'x', _user: 'y' },
        { name: 'Laura', phones: [null, 5551234], _user: { avatar: null } },
        { name: 'Ana', _user: { avatar: 'a.png', dorna: 'Polanco' } },
        { name: 'Eva', _user: { dorna: { ubicacion: 3 } } },
      ],
      [
        { name: '', email: '7', phones: ['x'], _user: {}, sort: 99 },
        { name: 'Laura', email: '', phones: ['5551234'], _user: { avatar: '' }, sort: 99 },
        { name: 'Ana', email: '', phones: [], _user: { avatar: 'a.png' }, sort: 99 },
        { name: 'Eva', email: '', phones: [], _user: { avatar: '', dorna: { ubicacion: '3' } }, sort: 99 },
      ],
    ],
    ['a text where the list belongs', 'Laura', []],
  ])('%s', (_name, body, expected) => {
    const list = readHumanResourcesList(body);
    expect(plain(list)).toEqual(expected);
    list.forEach((record) => expect(record).toBeInstanceOf(HumanResources));
  });
});

describe('readAgreementList', () => {
  // Holds no `_id`, since `readIdentity` leaves it absent when the source has none; rows that
  // expect one add it.
  const EMPTY = { name: '', description: '', url: '', contacto: '', picture: '', sort: 99 };
  // The first row puts sort 5 before sort 1 and expects that order back: readers do not sort. An
  // empty record still counts as a record, so `{}` gives an agreement made of defaults, while 'x'
  // and null give nothing.
  it.each<[string, unknown, unknown[]]>([
    [
      'an agreement as the server sends it, in the order received whatever its sort',
      [
        {
          _id: 'a2',
          name: 'Gimnasio',
          description: '20%',
          url: 'https://g.example',
          contacto: 'Tel. 1',
          picture: 'g.png',
          sort: 5,
        },
        { _id: 'a1', name: 'Óptica', sort: 1, extra: true },
      ],
      [
        {
          _id: 'a2',
          name: 'Gimnasio',
          description: '20%',
          url: 'https://g.example',
          contacto: 'Tel. 1',
          picture: 'g.png',
          sort: 5,
        },
        { ...EMPTY, _id: 'a1', name: 'Óptica', sort: 1 },
      ],
    ],
    [
      'members of the wrong kind',
      [{ _id: 1, name: null, description: 7, url: ['x'], contacto: false, picture: {} }],
      [{ ...EMPTY, _id: '1', description: '7' }],
    ],
    ['entries that are not records are left out', ['x', null, {}], [EMPTY]],
    ['a record where the list belongs', { name: 'Óptica' }, []],
  ])('%s', (_name, body, expected) => {
    const list = readAgreementList(body);
    expect(plain(list)).toEqual(expected);
    list.forEach((record) => expect(record).toBeInstanceOf(Agreement));
  });
});

describe('readMedicalList', () => {
  // Rows spread this object, so they share its `geo` and `telefono`. That works because they are
  // compared and not changed.
  const EMPTY = {
    name: '',
    geo: { lat: '', lng: '' },
    estado: '',
    ciudad: '',
    domicilio: '',
    g_address: '',
    telefono: [],
    sort: 99,
    _medical_category: '',
  };
  // `_id` goes through `asOptionalText` and the other texts through `textOnly`, so 5 becomes '5'
  // while the name 42 becomes empty. A position that is a record is rebuilt from its usable
  // coordinates: `{ lat: null, lng: [1] }` ends as `{}`, and 19.4327 stays a number. One that is
  // not a record keeps the default with two empty texts.
  it.each<[string, unknown, unknown[]]>([
    [
      'a place as the server sends it',
      [
        {
          _id: 'm1',
          name: 'Hospital Ángeles',
          geo: { lat: 19.4327, lng: '-99.1333', alt: 2240 },
          estado: 'CDMX',
          ciudad: 'Ciudad de México',
          domicilio: 'Av. Juárez 10',
          g_address: 'Av. Juárez 10, Centro, CDMX',
          telefono: ['55 1234 5678', '55 8765 4321'],
          sort: 4,
          _medical_category: 'c1',
          colonia: 'Centro',
        },
      ],
      [
        {
          _id: 'm1',
          name: 'Hospital Ángeles',
          geo: { lat: 19.4327, lng: '-99.1333' },
          estado: 'CDMX',
          ciudad: 'Ciudad de México',
          domicilio: 'Av. Juárez 10',
          g_address: 'Av. Juárez 10, Centro, CDMX',
          telefono: ['55 1234 5678', '55 8765 4321'],
          sort: 4,
          _medical_category: 'c1',
        },
      ],
    ],
    // A number is no name, address or category here: the card shows nothing for it.
    [
      'numbers where texts belong',
      [{ _id: 5, name: 42, g_address: 7, _medical_category: 3, estado: 1 }],
      [{ ...EMPTY, _id: '5' }],
    ],
    // Only the first phone is dialled, so an entry that is not a text keeps its place as an empty one.
    [
      'phones that are not texts keep their places; a lone phone is none',
      [
        { name: 'a', telefono: [null, 5551234, '55 1'] },
        { name: 'b', telefono: '55 1' },
      ],
      [
        { ...EMPTY, name: 'a', telefono: ['', '', '55 1'] },
        { ...EMPTY, name: 'b' },
      ],
    ],
    [
      'a position with one coordinate, coordinates of the wrong kind, a position that is not a record',
      [
        { name: 'a', geo: { lat: '19.4' } },
        { name: 'b', geo: { lat: null, lng: [1] } },
        { name: 'c', geo: '19.43,-99.13' },
      ],
      [
        { ...EMPTY, name: 'a', geo: { lat: '19.4' } },
        { ...EMPTY, name: 'b', geo: {} },
        { ...EMPTY, name: 'c' },
      ],
    ],
    ['a text where the list belongs', 'hospitales', []],
  ])('%s', (_name, body, expected) => {
    const list = readMedicalList(body);
    expect(plain(list)).toEqual(expected);
    list.forEach((record) => expect(record).toBeInstanceOf(Medical));
  });
});

describe('readPaysheet', () => {
  // This reader takes a single source, not a list, and gives a full record of defaults even for
  // something that is not a record. In the first row the phone 552 comes back as '552'.
  it.each<[string, unknown, unknown]>([
    [
      'a payroll company with its broker',
      { _id: 'p1', name: 'Calvexo', brooker_name: 'Jorge', brooker_phones: ['55 1', 552], sort: 1, rfc: 'X' },
      { _id: 'p1', name: 'Calvexo', brooker_name: 'Jorge', brooker_phones: ['55 1', '552'], sort: 1 },
    ],
    ['members missing or null', { brooker_phones: null }, { name: '', brooker_name: '', brooker_phones: [], sort: 99 }],
    ['not a record', ['Calvexo'], { name: '', brooker_name: '', brooker_phones: [], sort: 99 }],
  ])('%s', (_name, source, expected) => {
    expect(plain(readPaysheet(source))).toEqual(expected);
  });
});

describe('catalogReaders', () => {
  it('reads categories by the construction rule, keeping their members as they came', () => {
    // The name is a list and stays one, since the constructor copies without looking at the kind;
    // `x` is dropped because it is not a field of the class.
    const [category] = catalogReaders.MedicalCategory([{ _id: 'c1', name: ['Hospitales'], x: 1 }]);
    expect(category).toBeInstanceOf(MedicalCategory);
    expect({ ...category }).toEqual({ _id: 'c1', name: ['Hospitales'], sort: 99 });
  });

  it('has a reader for every kind', () => {
    // `Object.keys` is typed as returning plain strings, so the cast is needed to index both
    // tables.
    for (const kind of Object.keys(catalogClasses) as (keyof typeof catalogClasses)[]) {
      const [record] = catalogReaders[kind]([{ _id: 'x' }]);
      // Types alone do not secure the pairing: `Medical` has all the members of `MedicalCategory`,
      // so `readMedicalList` would compile under that key. The class check would fail.
      expect(record).toBeInstanceOf(catalogClasses[kind]);
      expect(record._id).toBe('x');
    }
  });
});
