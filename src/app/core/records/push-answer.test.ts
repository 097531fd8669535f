/*
 * Checks how the answers of a push question are read, sent back and confirmed. A button read by
 * `readPushAnswers` is what `pushAnswerBody` receives, so its tests start from a real reading and
 * not from a hand-made record; `readStoredPushAnswer` is tried separately on server replies.
 */
import { pushAnswerBody, readPushAnswers, readStoredPushAnswer } from './push-answer';

describe('readPushAnswers', () => {
  const two = [
    { name: 'Estoy bien', trigger: false },
    { name: 'Necesito ayuda', trigger: true, code: 7 },
  ];

  it.each<[string, unknown, [string, boolean][]]>([
    [
      'a list',
      two,
      [
        ['Estoy bien', false],
        ['Necesito ayuda', true],
      ],
    ],
    [
      'the JSON text of a list, as iOS sends it',
      JSON.stringify(two),
      [
        ['Estoy bien', false],
        ['Necesito ayuda', true],
      ],
    ],
    ['text that is not JSON', '[{"name":', []],
    ['JSON text of a record', '{"name":"Sí"}', []],
    ['nothing', undefined, []],
    ['an empty list', [], []],
    [
      'entries that are not records or have no label',
      [null, 'Sí', { trigger: true }, { name: '' }, { name: 'Ok' }],
      [['Ok', false]],
    ],
    ['a trigger sent as a text', [{ name: 'Ayuda', trigger: 'true' }], [['Ayuda', true]]],
    ['a label sent as a number', [{ name: 5 }], [['5', false]]],
  ])('reads %s', (_case, value, expected) => {
    // Only label and trigger are compared here. `{ name: 5 }` gives ['5', false]: the number
    // becomes text, and a missing trigger is neither true nor 'true'.
    expect(readPushAnswers(value).map((a) => [a.name, a.trigger])).toEqual(expected);
  });

  it('keeps each record as it came, to send it back unchanged', () => {
    // The reader never looks at `code`; it survives because `record` is the received entry itself.
    expect(readPushAnswers(two)[1].record).toEqual({ name: 'Necesito ayuda', trigger: true, code: 7 });
  });
});

describe('pushAnswerBody', () => {
  const [answer] = readPushAnswers([{ name: 'Ayuda', trigger: true, code: 7 }]);

  it('adds the position as numbers', () => {
    expect(pushAnswerBody(answer, { lat: 19.4326, lng: -99.1332 })).toEqual({
      name: 'Ayuda',
      trigger: true,
      code: 7,
      geo: { lat: 19.4326, lng: -99.1332 },
    });
  });

  it('sends no geo without a position, and leaves the received record untouched', () => {
    const body = pushAnswerBody(answer);
    expect(body).toEqual({ name: 'Ayuda', trigger: true, code: 7 });
    // Writing to the body shows that it is a copy: if the record itself were returned, `geo` would
    // turn up in `answer.record`.
    body['geo'] = { lat: 0, lng: 0 };
    expect(answer.record).not.toHaveProperty('geo');
  });
});

describe('readStoredPushAnswer', () => {
  it.each<[unknown, object]>([
    [
      { _id: 'a1', name: 'Sí' },
      { _id: 'a1', name: 'Sí' },
    ],
    [{ _id: '', name: 'Sí' }, { name: 'Sí' }],
    [{ _id: 3 }, {}],
    [{ error: 'x' }, { error: 'x' }],
    ['ok', {}],
    [null, {}],
  ])('%j → %j', (body, expected) => {
    // An `_id` that is empty or not a text is dropped while the other members stay, so an error
    // reply keeps its `error`.
    expect(readStoredPushAnswer(body)).toEqual(expected);
  });
});
