import { MAX_DEPTH, MAX_ITEMS, MAX_MEMBERS, readDocument, TooDeepError } from './reader';
import { itemCount, JsonInt, SummaryObject, type SummaryValue } from './value';

/** Our model as plain JSON values (integers as their double), to compare with JSON.parse. */
function plain(v: SummaryValue): unknown {
  if (v instanceof JsonInt) return v.value;
  if (Array.isArray(v)) return v.map(plain);
  if (v instanceof SummaryObject) {
    const o: Record<string, unknown> = {};
    for (const [k, x] of v.entries()) {
      Object.defineProperty(o, k, { value: plain(x), enumerable: true, writable: true });
    }
    return o;
  }
  return v;
}

function object(text: string): SummaryObject {
  const v = readDocument(text);
  if (!(v instanceof SummaryObject)) throw new Error(`not an object: ${text}`);
  return v;
}

describe('numbers', () => {
  // [JSON text, integer digits or null for a double, value]
  it.each<[string, string | null, number]>([
    ['3', '3', 3],
    ['-17', '-17', -17],
    ['0', '0', 0],
    ['-0', '0', 0],
    ['3.0', null, 3],
    ['-0.0', null, -0],
    ['1e2', null, 100],
    ['1E-7', null, 1e-7],
    ['0.1', null, 0.1],
    ['-1234.5', null, -1234.5],
    ['1.005', null, 1.005],
    ['0.30000000000000004', null, 0.30000000000000004],
    ['123456789.123456789', null, 123456789.12345679],
    ['9007199254740993', '9007199254740993', 9007199254740992],
    ['9223372036854775807', '9223372036854775807', 9223372036854775807],
    ['-9223372036854775808', '-9223372036854775808', -9223372036854775808],
    ['9223372036854775808', null, 9223372036854775808],
    ['-9223372036854775809', null, -9223372036854775809],
    ['12345678901234567890123', null, 1.2345678901234568e22],
    ['1e400', null, Infinity],
    ['-1e-400', null, -0],
  ])('%s', (text, digits, value) => {
    const v = readDocument(text);
    if (digits === null) {
      expect(typeof v).toBe('number');
      expect(Object.is(v, value)).toBe(true);
    } else {
      expect(v).toBeInstanceOf(JsonInt);
      expect((v as JsonInt).digits).toBe(digits);
      expect(Object.is((v as JsonInt).value, value)).toBe(true);
    }
  });

  it('reads every double exactly as JSON.parse does', () => {
    // Deterministic spread over magnitudes and digit counts, which exercises both the quick
    // division and the engine's own conversion.
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const texts: string[] = [];
    for (let k = 0; k < 3000; k++) {
      const x = (next() - 0.5) * 10 ** Math.floor(next() * 30 - 12);
      texts.push(String(x), x.toFixed(k % 8), x.toPrecision((k % 21) + 1));
    }
    // "-0" is left out: as an integer it reads as 0 (see the table above).
    const json = texts.filter((t) => /^-?\d/.test(t) && !/^-?0\d/.test(t) && t !== '-0');
    // In arrays short enough to be kept whole.
    const chunks: string[] = [];
    for (let k = 0; k < json.length; k += MAX_ITEMS) {
      chunks.push('[' + json.slice(k, k + MAX_ITEMS).join(',') + ']');
    }
    const doc = '[' + chunks.join(',') + ']';
    expect(plain(readDocument(doc))).toEqual(JSON.parse(doc));
  });
});

describe('objects and arrays', () => {
  it('keeps the document order of keys, integer-like keys included', () => {
    const o = object('{"b":1,"2":2,"a":3,"1":4,"-1":5,"01":6}');
    expect([...o.entries()].map(([k]) => k)).toEqual(['b', '2', 'a', '1', '-1', '01']);
  });

  it('reads the keys of each sibling object as written, however close to the previous ones', () => {
    const rows = [
      '{"abc":1,"b":2}',
      '{"ab":3,"b":4}',
      '{"abcd":5,"bb":6}',
      String.raw`{"a\u0062":7,"b":8}`,
      String.raw`{"a\"b":9}`,
      String.raw`{"a\"b":10,"":11}`,
      '{"":12,"b":13}',
      '{"abc":14,"b":15,"c":16}',
      String.raw`{"a\\b":17}`,
      String.raw`{"a\b":18}`,
    ];
    const text = `[${rows.join(',')}, {"nested": [${rows.join(',')}]}]`;
    const v = readDocument(text);
    expect(plain(v)).toEqual(JSON.parse(text));
    const keys = (v as SummaryValue[]).slice(0, rows.length).map((o) => {
      return [...(o as SummaryObject).entries()].map(([k]) => k);
    });
    expect(keys).toEqual(rows.map((r) => Object.keys(JSON.parse(r))));
  });

  it('keeps array order and nesting', () => {
    const v = readDocument('[3, [2, {"k": [1]}], "x", null, true, false, {}, []]');
    expect(plain(v)).toEqual([3, [2, { k: [1] }], 'x', null, true, false, {}, []]);
  });

  it('keeps __proto__ and constructor as plain own keys and touches no prototype', () => {
    const o = object('{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":2}}}');
    expect(o.get('__proto__')).toBeInstanceOf(SummaryObject);
    expect((o.get('__proto__') as SummaryObject).get('polluted')).toEqual(new JsonInt('1', 1));
    expect(o.has('constructor')).toBe(true);
    expect(o.size).toBe(2);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(o)).toBe(SummaryObject.prototype);
  });

  it('sees own keys only', () => {
    const o = object('{"a":1}');
    for (const k of ['toString', 'hasOwnProperty', '__proto__', 'constructor', 'valueOf']) {
      expect(o.get(k)).toBeUndefined();
      expect(o.has(k)).toBe(false);
    }
  });

  // Small objects are searched member by member, large ones through a map: both must agree.
  it.each([
    ['a small object', 3],
    ['a large object', 60],
  ])('with duplicate keys in %s, the last value wins at the first place', (_, n) => {
    const keys = Array.from({ length: n }, (_, k) => `k${k}`);
    const text =
      '{' + keys.map((k, i) => `"${k}":${i}`).join(',') + `,"k1":"last","k0":null,"k1":true}`;
    const o = object(text);
    expect(o.get('k1')).toBe(true);
    expect(o.get('k0')).toBeNull();
    expect(o.has('k0')).toBe(true);
    expect(o.get(`k${n - 1}`)).toEqual(new JsonInt(String(n - 1), n - 1));
    expect(o.size).toBe(n);
    expect([...o.entries()].map(([k]) => k)).toEqual(keys);
    expect(o.get('missing')).toBeUndefined();
  });

  describe('nesting', () => {
    const nested = (levels: number) => '{"a":['.repeat(levels / 2) + '7' + ']}'.repeat(levels / 2);

    it(`reads ${MAX_DEPTH} levels`, () => {
      let v = readDocument(nested(MAX_DEPTH));
      let levels = 0;
      while (v instanceof SummaryObject) {
        v = (v.get('a') as SummaryValue[])[0]!;
        levels += 2;
      }
      expect(levels).toBe(MAX_DEPTH);
      expect(v).toEqual(new JsonInt('7', 7));
    });

    // Refused where the limit is crossed: a body of 8 MB of brackets never gets its closing ones
    // read, nor its containers built.
    it.each([
      ['one level more, as objects', nested(MAX_DEPTH + 2)],
      ['one level more, as arrays', '['.repeat(MAX_DEPTH) + '[]' + ']'.repeat(MAX_DEPTH)],
      ['an empty object one level down', '['.repeat(MAX_DEPTH) + '{}' + ']'.repeat(MAX_DEPTH)],
      ['a deep value after a normal one', `{"users":[],"x":${'['.repeat(MAX_DEPTH)}]}`],
      ['8 MB of opening brackets', '['.repeat(8_000_000)],
      ['4 MB of nested objects', '{"a":'.repeat(800_000)],
    ])('refuses %s', (_, text) => {
      expect(() => readDocument(text)).toThrow(TooDeepError);
      expect(() => readDocument(text)).toThrow(/deeper than/);
    });
  });
});

describe(`arrays beyond ${MAX_ITEMS} items`, () => {
  const items = (n: number, item: string) => Array(n).fill(item).join(',');

  it.each([
    ['integers', '7'],
    ['objects', '{"name":"u","pnl":-1.5,"tags":["a",{"b":null}]}'],
    ['strings with escapes', String.raw`"a\n\u00e9\"b"`],
    ['mixed values', '[true,false,null,-0.5e-3,""]'],
  ])('keep the first of %s, count them all, and read them as JSON.parse does', (_, item) => {
    const text = `{"k":[${items(MAX_ITEMS + 2500, item)}],"after":1}`;
    const list = object(text).get('k') as SummaryValue[];
    expect(list).toHaveLength(MAX_ITEMS);
    expect(itemCount(list)).toBe(MAX_ITEMS + 2500);
    expect(plain(list)).toEqual((JSON.parse(text) as { k: unknown[] }).k.slice(0, MAX_ITEMS));
    expect(object(text).get('after')).toEqual(new JsonInt('1', 1));
  });

  it('counts a list of the bound as it is', () => {
    const list = readDocument(`[${items(MAX_ITEMS, '0')}]`) as SummaryValue[];
    expect(itemCount(list)).toBe(MAX_ITEMS);
  });

  // Dropped items are checked all the same: a document that is no JSON there is refused.
  it.each([
    '',
    '01',
    '-',
    '1.',
    '1e+',
    '.5',
    'tru',
    'nul',
    '"open',
    '"tab\there"',
    String.raw`"\x"`,
    String.raw`"\u12G4"`,
    '{"a" 1}',
    '{"a":1,}',
    '{a:1}',
    '[1,]',
    '[1 2]',
    '{"a":1}}',
    '[1}',
  ])('refuse %j as an item past the bound', (bad) => {
    const text = `[${items(MAX_ITEMS + 1, '0')},${bad}]`;
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => readDocument(text)).toThrow(SyntaxError);
  });

  it('refuse nesting past the depth limit in an item past the bound', () => {
    const text = `[${items(MAX_ITEMS + 1, '0')},${'['.repeat(MAX_DEPTH)}${']'.repeat(MAX_DEPTH)}]`;
    expect(() => readDocument(text)).toThrow(TooDeepError);
    const fits = `[${items(MAX_ITEMS + 1, '0')},${'['.repeat(MAX_DEPTH - 1)}${']'.repeat(MAX_DEPTH - 1)}]`;
    expect(itemCount(readDocument(fits) as SummaryValue[])).toBe(MAX_ITEMS + 2);
  });
});

describe('strings', () => {
  it.each([
    '""',
    '"plain"',
    '"Пользователь ✓ 😀"',
    String.raw`"\" \\ \/ \b \f \n \r \t"`,
    String.raw`"\u0041\u00e9\u20AC"`,
    String.raw`"\ud83d\ude00 and a lone \udc00"`,
    String.raw`"a\nb" `,
    String.raw`"mixed \u0041 and raw tail"`,
  ])('%s reads as JSON.parse reads it', (text) => {
    expect(readDocument(text)).toBe(JSON.parse(text));
  });
});

it('reads a realistic document as JSON.parse does, apart from the number kinds', () => {
  const text = `{
    "account": {"equity": "10234.5", "available": 5120.25, "margin_balance": null},
    "users": [{"name": "Андрей", "deposit_usdt": 1000, "share_pct": 33.333}],
    "positions": [],
    "periods": {"day": {"pnl": -12.5, "wins": 3, "losses": 0, "winrate": "75"}},
    "history": [{"symbol": "BTC_USDT", "closed_at": "2026-12-19 10:00:00", "pnl": -0.0}]
  }`;
  expect(plain(readDocument(text))).toEqual(JSON.parse(text));
});

describe('text that is not JSON', () => {
  it.each([
    '',
    '   ',
    '{',
    '[1,]',
    '[1,,2]',
    '[1 2]',
    '{"a":1,}',
    '{"a" 1}',
    '{"a":1 "b":2}',
    "{'a':1}",
    '{a:1}',
    '{"a":1}}',
    '[1]]',
    '1 2',
    '01',
    '-',
    '-x',
    '+1',
    '1.',
    '.5',
    '1e',
    '1e+',
    'NaN',
    'Infinity',
    'tru',
    'nul',
    'True',
    '"open',
    '"tab\there"',
    '"\\x"',
    '"\\u12G4"',
    '"\\u12"',
    '\u00a01',
    '\ufeff{}',
    '[1]//',
    String.raw`[{"a\"b":1},{"a"b":2}]`,
  ])('%j throws, as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => readDocument(text)).toThrow(SyntaxError);
  });
});

describe(`objects beyond ${MAX_MEMBERS} members`, () => {
  const members = (n: number, from = 0) =>
    Array.from({ length: n }, (_, k) => `"k${from + k}":${k}`).join(',');

  it('keep the first in order, drop the rest, and read on after the object', () => {
    const text = `{"u":{${members(MAX_MEMBERS + 100_000)},"name":"late"},"after":[1]}`;
    const doc = object(text);
    const u = doc.get('u') as SummaryObject;
    expect(u.size).toBe(MAX_MEMBERS);
    expect([...u.entries()].map(([k]) => k)).toEqual(
      Array.from({ length: MAX_MEMBERS }, (_, k) => `k${k}`),
    );
    expect(u.get(`k${MAX_MEMBERS - 1}`)).toEqual(
      new JsonInt(String(MAX_MEMBERS - 1), MAX_MEMBERS - 1),
    );
    expect(u.get(`k${MAX_MEMBERS}`)).toBeUndefined();
    expect(u.get('name')).toBeUndefined();
    expect(plain(doc.get('after')!)).toEqual([1]);
  });

  it('keep a kept key as it is when it comes again past the bound', () => {
    const u = object(`{"name":"first",${members(MAX_MEMBERS)},"name":"again"}`);
    expect(u.get('name')).toBe('first');
    // Within the bound the last one wins, as before.
    expect(object(`{"name":"first",${members(10)},"name":"again"}`).get('name')).toBe('again');
  });

  it.each(['"a" 1', 'a:1', '"a":', '"a":1,', '"a":tru', '"a":{"b" 1}', '"a":[1,]', '"a":"open'])(
    'refuse %j as a member past the bound',
    (bad) => {
      const text = `{${members(MAX_MEMBERS)},${bad}}`;
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      expect(() => readDocument(text)).toThrow(SyntaxError);
    },
  );

  it('refuse nesting past the depth limit in a member past the bound', () => {
    const deep = (n: number) => `{${members(MAX_MEMBERS)},"x":${'['.repeat(n)}${']'.repeat(n)}}`;
    expect(() => readDocument(deep(MAX_DEPTH))).toThrow(TooDeepError);
    expect((readDocument(deep(MAX_DEPTH - 1)) as SummaryObject).size).toBe(MAX_MEMBERS);
  });
});
