/*
 * These tests pin how a notification from the push plugin becomes the one the app reads. Each
 * calls `toPushNotification` directly with a plain object and a platform name, so no plugin or
 * device is involved. They share one answer list, sent as JSON text the way push data carries it.
 */
import { toPushNotification } from './push-payload';

describe('toPushNotification', () => {
  const responses = [{ name: 'Estoy bien' }, { name: 'Necesito ayuda', trigger: true }];

  it('maps an Android notification: body as message, data as additionalData, texts read as values', () => {
    const mapped = toPushNotification(
      {
        title: '¿Cómo estás?',
        body: 'Hubo un sismo en tu zona.',
        data: {
          id: 'p1',
          image: 'https://cdn.tarvi.mx/sismo.png',
          dismissed: 'false',
          responses: JSON.stringify(responses),
        },
      },
      'android',
    );
    // `image` moves out of the data to the top level, so it must not show up again in
    // `additionalData`.
    expect(mapped).toEqual({
      title: '¿Cómo estás?',
      message: 'Hubo un sismo en tu zona.',
      image: 'https://cdn.tarvi.mx/sismo.png',
      additionalData: { id: 'p1', dismissed: false, responses },
    });
  });

  it.each<[unknown, boolean | undefined]>([
    ['false', false],
    ['true', true],
    [' TRUE ', true],
    [false, false],
    [true, true],
    ['', undefined],
    ['0', undefined],
    ['no', undefined],
    [undefined, undefined],
  ])('dismissed %j → %s', (dismissed, expected) => {
    // The `undefined` row leaves the key out of the data altogether.
    const data = dismissed === undefined ? { id: 'p1' } : { id: 'p1', dismissed };
    const { additionalData } = toPushNotification({ title: 't', body: 'b', data }, 'android');
    expect(additionalData?.['dismissed']).toBe(expected);
    // `toBe(undefined)` would also pass for a key that is present but holds `undefined`; the `in`
    // check proves the key is absent.
    expect('dismissed' in additionalData!).toBe(expected !== undefined);
  });

  it('hands iOS answers on as the JSON text they came in', () => {
    const text = JSON.stringify(responses);
    const { additionalData } = toPushNotification(
      { title: 't', body: 'b', data: { id: 'p1', responses: text } },
      'ios',
    );
    expect(additionalData?.['responses']).toBe(text);
  });

  it('gives no answers, rather than failing, for an Android answer list that is not JSON', () => {
    // The cut-off text makes `JSON.parse` throw, and the catch turns that into an empty list.
    const { additionalData } = toPushNotification({ data: { id: 'p1', responses: '[{"name":' } }, 'android');
    expect(additionalData?.['responses']).toEqual([]);
  });

  it('reads title and message from the data of a data-only message, and tolerates missing data', () => {
    expect(toPushNotification({ data: { title: 'Hola', message: 'Texto', id: 'p2' } }, 'android')).toEqual({
      title: 'Hola',
      message: 'Texto',
      additionalData: { id: 'p2' },
    });
    expect(toPushNotification({ title: 'Solo título' }, 'ios')).toEqual({
      title: 'Solo título',
      message: '',
      additionalData: {},
    });
  });
});
