import {
  AnswerError,
  FieldTypeError,
  type JsonValue,
  UNKNOWN,
  _description,
  _title,
  image,
  parseJson,
  readAccountUpdate,
  readNewsList,
  readPasswordUpdate,
  readSignIn,
  toText,
} from './answers';

describe('parseJson', () => {
  it.each(['', 'not json', '{"data":', "{'a':1}", '\ufeff{}'])('rejects %j', (text) => {
    expect(() => parseJson(text)).toThrow(AnswerError);
  });

  it('reads any JSON value', () => {
    expect(parseJson(' {"data":[1]} ')).toEqual({ data: [1] });
    expect(parseJson('null')).toBeNull();
  });

  it.each(['pw&=# +كلمة', '{"data":{"password":"pw&=# +كلمة" x}}'])(
    'keeps no part of %j in its error, which flows log',
    (text) => {
      let error: unknown;
      try {
        parseJson(text);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(AnswerError);
      expect((error as AnswerError).cause).toBeUndefined();
      expect(`${(error as AnswerError).message} ${(error as AnswerError).stack}`).not.toMatch(
        /pw|كلمة/,
      );
    },
  );
});

describe('readNewsList', () => {
  const item = { title: 'خبر', description: null, image: 'http://x/a.png' };

  it.each<[JsonValue, ReturnType<typeof readNewsList>]>([
    [{ data: [item, 7] }, { kind: 'list', items: [item, 7] }],
    [{ data: [] }, { kind: 'list', items: [] }],
    [{ data: null }, { kind: 'noList' }],
    [{}, { kind: 'noList' }],
    [{ other: [item] }, { kind: 'noList' }],
  ])('reads %j', (json, result) => {
    expect(readNewsList(json)).toEqual(result);
  });

  it.each<JsonValue>([
    null,
    [],
    [item],
    'data',
    3,
    true,
    { data: {} },
    { data: 'x' },
    { data: 0 },
    { data: false },
  ])('fails on %j', (json) => {
    expect(() => readNewsList(json)).toThrow(AnswerError);
  });
});

describe('news item fields', () => {
  const readers = { title: _title, description: _description, image };

  it.each(Object.entries(readers))('%s: text, null and absent', (key, read) => {
    expect(read({ [key]: 'نص' })).toBe('نص');
    expect(read({ [key]: '' })).toBe('');
    expect(read({ [key]: null })).toBeNull();
    expect(read({})).toBeNull();
  });

  it.each(
    Object.entries(readers).flatMap(([key, read]) =>
      [1, true, [], {}].map((value) => [key, read, value] as const),
    ),
  )('%s of %j fails that field', (key, read, value) => {
    expect(() => read({ [key]: value })).toThrow(FieldTypeError);
    expect(() => read({ [key]: value })).toThrow(expect.objectContaining({ key }));
  });

  it.each<JsonValue>([null, 'x', 5, [], [{ title: 'a' }]])(
    'an item %j that is not an object fails every field',
    (item) => {
      for (const read of Object.values(readers)) expect(() => read(item)).toThrow(FieldTypeError);
    },
  );

  it('checks one field without looking at the others', () => {
    const item = { title: 'a', image: 5, description: [] };
    expect(_title(item)).toBe('a');
    expect(() => image(item)).toThrow(FieldTypeError);
  });
});

describe('toText', () => {
  it.each<[JsonValue | undefined, string]>([
    ['0988123456', '0988123456'],
    ['', ''],
    [42, '42'],
    [-7, '-7'],
    [0, '0'],
    [1e21, '1000000000000000000000'],
    [1.5, '1.5'],
    [1e-7, '1e-7'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: null }, '{"a":null}'],
  ])('%j gives %j', (value, text) => {
    expect(toText(value)).toBe(text);
  });
});

describe('readSignIn', () => {
  it('turns id, phone and password into text', () => {
    expect(
      readSignIn({ data: { id: 12, phone: 988123456, password: 'سر', username: 'x' } }),
    ).toEqual({ kind: 'accepted', id: '12', phone: '988123456', password: 'سر' });
    expect(readSignIn({ data: { id: 'u1' } })).toEqual({
      kind: 'accepted',
      id: 'u1',
      phone: 'null',
      password: 'null',
    });
  });

  it.each<JsonValue>([{ data: { id: null } }, { data: { phone: '1' } }, { data: { id: '' } }])(
    '%j has no customer id',
    (json) => {
      expect(readSignIn(json)).toEqual({ kind: 'noId' });
    },
  );

  it.each<JsonValue>([null, [], 'x', {}, { data: null }, { data: [] }, { data: 'x' }, { data: 1 }])(
    'fails on %j',
    (json) => {
      expect(() => readSignIn(json)).toThrow(AnswerError);
    },
  );
});

describe('readAccountUpdate', () => {
  const full = {
    id: '7',
    username: 'سامر',
    phone: '0988123456',
    password: 'ignored',
    date: '2024-01-02 10:00',
    note: '',
    total_time: '30',
    rest_time: '12',
    spent_time: '18',
  };

  it('gives every value in order', () => {
    expect(readAccountUpdate({ data: full }, 200)).toEqual({
      kind: 'ok',
      complete: true,
      updates: [
        ['name', 'سامر'],
        ['phone', '0988123456'],
        ['date', '2024-01-02 10:00'],
        ['note', ''],
        ['total_time', '30'],
        ['rest_time', '12'],
        ['spent_time', '18'],
      ],
    });
  });

  it.each<JsonValue>([
    {
      id: null,
      username: null,
      phone: null,
      date: null,
      note: null,
      total_time: null,
      rest_time: null,
      spent_time: null,
    },
    {},
  ])('falls back for null and absent keys in %j', (data) => {
    expect(readAccountUpdate({ data }, 200)).toEqual({
      kind: 'ok',
      complete: true,
      updates: [
        ['name', UNKNOWN],
        ['phone', UNKNOWN],
        ['date', UNKNOWN],
        ['note', UNKNOWN],
        ['total_time', '0'],
        ['rest_time', '0'],
        ['spent_time', '0'],
      ],
    });
    expect(UNKNOWN).toBe('غير محدد');
  });

  it.each([
    ['username', 0, 'name'],
    ['date', 20240102, 'date'],
    ['total_time', 30, 'total_time'],
    ['spent_time', { h: 1 }, 'spent_time'],
  ] as const)('stops at %s = %j, keeping the values before it', (key, value, field) => {
    const result = readAccountUpdate({ data: { ...full, [key]: value } }, 200);
    const order = ['name', 'phone', 'date', 'note', 'total_time', 'rest_time', 'spent_time'];
    const before = order.slice(0, order.indexOf(field));
    expect(result).toMatchObject({ kind: 'ok', complete: false, stoppedAt: field });
    if (result.kind !== 'ok') throw new Error('not ok');
    expect(result.updates.map(([f]) => f)).toEqual(before);
    expect(!result.complete && result.error).toBeInstanceOf(FieldTypeError);
  });

  it('does not look at the password', () => {
    expect(readAccountUpdate({ data: { ...full, password: 5 } }, 200)).toMatchObject({
      complete: true,
    });
  });

  it.each<JsonValue>([
    null,
    [],
    {},
    { data: null },
    { data: [] },
    { data: '7' },
    { data: { id: 7, username: 'x' } },
    { data: { id: true } },
    { data: { id: {} } },
  ])('fails before any value on %j', (json) => {
    expect(() => readAccountUpdate(json, 200)).toThrow(AnswerError);
  });

  it.each<[JsonValue, number]>([
    [{ data: full }, 401],
    [null, 500],
    ['refused', 404],
    [{ data: { id: 7 } }, 201],
  ])('rejects %j with status %i', (json, status) => {
    expect(readAccountUpdate(json, status)).toEqual({ kind: 'rejected', status });
  });
});

describe('readPasswordUpdate', () => {
  it.each<[JsonValue, string]>([
    [{ msg: 'success' }, 'changed'],
    [{ msg: 'success', other: 1 }, 'changed'],
    [{ msg: 'Success' }, 'refused'],
    [{ msg: 'success ' }, 'refused'],
    [{ msg: 'fail' }, 'refused'],
    [{ msg: null }, 'refused'],
    [{ msg: true }, 'refused'],
    [{}, 'refused'],
  ])('%j is %s', (json, kind) => {
    expect(readPasswordUpdate(json)).toEqual({ kind });
  });

  it.each<JsonValue>([null, 'success', ['success'], 1])('fails on %j', (json) => {
    expect(() => readPasswordUpdate(json)).toThrow(AnswerError);
  });
});
