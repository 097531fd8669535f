/*
 * Checks how the catalog classes build themselves from an unknown source: which defaults they
 * start with, which members they copy and which they drop. The classes share one copying function,
 * so a rule is mostly tested on a single class that shows it well. The last tests cover the
 * reference fields and the lookup from kind name to class.
 */
import {
  Agreement,
  HumanResources,
  Insurance,
  Medical,
  MedicalCategory,
  Paysheet,
  catalogClasses,
  isCatalogKind,
} from './catalog-records';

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
    // The record is spread into a plain object to compare its own fields with the defaults, so a
    // field added to a class needs its default in this table.
    expect({ ...record }).toEqual(defaults);
    // Checked apart because `toEqual` treats a member set to undefined as absent. The classes use
    // `declare` for `_id` so that no such member is created.
    expect(Object.keys(record)).not.toContain('_id');
  });

  it('copies own fields and _id, drops the rest', () => {
    // `colonia` and `extra` are not fields of the class and are dropped; `telefono`, which the
    // source lacks, keeps its empty list.
    const medical = new Medical({ _id: 'm1', name: 'Hospital Ángeles', colonia: 'Juárez', sort: 3, extra: { a: 1 } });
    expect(medical._id).toBe('m1');
    expect(medical.name).toBe('Hospital Ángeles');
    expect(medical.sort).toBe(3);
    expect(medical).not.toHaveProperty('colonia');
    expect(medical).not.toHaveProperty('extra');
    expect(medical.telefono).toEqual([]);
  });

  it('keeps sort 99 when the source has none', () => {
    expect(new Agreement({ name: 'Cinépolis' }).sort).toBe(99);
  });

  it('builds an insurer from a type alone', () => {
    const marsh = new Insurance({ type: 'Marsh' });
    expect(marsh).toMatchObject({ type: 'Marsh', name: '', phones: [] });
    expect(Object.keys(marsh)).not.toContain('_id');
  });

  // The copy goes one level deep: the source's `geo` takes the place of the default, so `lng` is
  // missing rather than an empty text.
  it('replaces a nested record whole instead of merging it', () => {
    const medical = new Medical({ geo: { lat: '19.4' } });
    expect(medical.geo).toEqual({ lat: '19.4' });
    expect(medical.geo).not.toHaveProperty('lng');
  });

  // Lists and nested records are shared with the source, so changing one through the record
  // changes the source as well. A null is copied too, because the source having the member is what
  // counts, not its value.
  it('copies values unchanged, the same list and record objects included', () => {
    const phones = ['5550001111'];
    const user = { avatar: 'https://x/a', dorna: { ubicacion: 'Monterrey' } };
    const contact = new HumanResources({ phones, _user: user, name: null });
    expect(contact.phones).toBe(phones);
    expect(contact._user).toBe(user);
    expect(contact.name).toBeNull();
  });

  // The defaults are created anew for each instance; one shared default list would make a phone
  // added to the first record appear in the second.
  it('gives every record its own default lists and records', () => {
    const first = new Medical();
    const second = new Medical();
    first.telefono.push('555');
    first.geo.lat = 1;
    expect(second.telefono).toEqual([]);
    expect(second.geo).toEqual({ lat: '', lng: '' });
    expect(new HumanResources()._user).not.toBe(new HumanResources()._user);
  });

  // The list holds an object with a `name`, but its elements are not looked into, so the record
  // keeps its defaults.
  it.each([null, 'texto', 42, [{ name: 'x' }]])('treats a source that is not a record (%j) as none', (source) => {
    expect({ ...new Insurance(source) }).toEqual({ ...new Insurance() });
  });

  // `name` sits on the source's prototype here, and the copy takes own members only.
  it('ignores inherited members of the source', () => {
    const source = Object.create({ name: 'heredado' }) as object;
    expect(new Paysheet(source).name).toBe('');
  });

  // The value names the class of the record that the field points to, spelled as in
  // `catalogClasses`.
  it('lists reference fields only for medical places', () => {
    expect(new Medical().exportables()).toEqual({ _medical_category: 'MedicalCategory' });
    for (const RecordClass of [MedicalCategory, Agreement, Insurance, Paysheet, HumanResources]) {
      expect(new RecordClass().exportables()).toEqual({});
    }
  });

  it('maps every kind name to its class', () => {
    // Both lists are sorted, so the order of declaration does not matter, but adding or removing a
    // kind has to be repeated here.
    expect(Object.keys(catalogClasses).sort()).toEqual(
      ['Agreement', 'HumanResources', 'Insurance', 'Medical', 'MedicalCategory', 'Paysheet'].sort(),
    );
    expect(new catalogClasses.Medical()).toBeInstanceOf(Medical);
    expect(isCatalogKind('Medical')).toBe(true);
    // Every plain object inherits `toString`, so a lookup that accepted inherited members would
    // take it for a kind.
    expect(isCatalogKind('toString')).toBe(false);
    expect(isCatalogKind('Hospital')).toBe(false);
  });
});
