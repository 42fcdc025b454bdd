import { fakeTimestamp, storedDocument } from '@test/fixtures/records';

import {
  DocumentReader,
  DocumentReadError,
  isTimestampValue,
  orNull,
  timestampToDate,
} from './documentFields';

function reader(fields: Record<string, unknown>): DocumentReader {
  return DocumentReader.of('TestModel', storedDocument('doc-1', fields));
}

const wrongKinds: [string, unknown][] = [
  ['a number', 42],
  ['a boolean', true],
  ['a map', { text: 'x' }],
  ['a list', ['x']],
  ['a Date', new Date(0)],
  ['a timestamp', fakeTimestamp(0)],
];

describe('DocumentReader', () => {
  it('fails on a document that does not exist, naming the record and the ID', () => {
    expect(() => DocumentReader.of('TovaniModel', storedDocument('gone', undefined))).toThrow(
      'Cannot read TovaniModel gone: the document does not exist',
    );
  });

  describe('string', () => {
    it.each([
      ['missing', {}, 'fallback'],
      ['null', { key: null }, 'fallback'],
      ['empty', { key: '' }, ''],
      ['text', { key: 'Asha' }, 'Asha'],
    ])('%s reads as %j', (_case, fields, expected) => {
      expect(reader(fields).string('key', 'fallback')).toBe(expected);
    });

    it.each(wrongKinds.filter(([kind]) => kind !== 'a string'))('fails on %s', (kind, value) => {
      expect(() => reader({ key: value }).string('key', '')).toThrow(
        `Cannot read TestModel doc-1: "key" must be a string, not ${kind}`,
      );
    });
  });

  describe('optionalString', () => {
    it.each([
      ['missing', {}, undefined],
      ['null', { key: null }, undefined],
      ['empty', { key: '' }, ''],
      ['text', { key: 'note' }, 'note'],
    ])('%s reads as %j', (_case, fields, expected) => {
      expect(reader(fields).optionalString('key')).toBe(expected);
    });

    it('fails on a number', () => {
      expect(() => reader({ key: 7 }).optionalString('key')).toThrow(
        '"key" must be a string, not a number',
      );
    });
  });

  describe('amount', () => {
    it.each([
      ['missing', {}, 0],
      ['null', { amount: null }, 0],
      ['an integer', { amount: 500 }, 500],
      ['a fraction', { amount: 12.75 }, 12.75],
      ['negative', { amount: -3 }, -3],
      ['NaN, kept as stored', { amount: NaN }, NaN],
    ])('%s reads as %p', (_case, fields, expected) => {
      expect(reader(fields).amount('amount')).toBe(expected);
    });

    it.each([
      ['a string', '500'],
      ['a boolean', false],
      ['a map', { value: 500 }],
    ])('fails on %s', (kind, value) => {
      expect(() => reader({ amount: value }).amount('amount')).toThrow(
        `Cannot read TestModel doc-1: "amount" must be a number, not ${kind}`,
      );
    });
  });

  describe('dateTime', () => {
    it.each([
      ['the epoch', 0, 0, 0],
      ['whole milliseconds', 1_700_000_000, 123_000_000, 1_700_000_000_123],
      [
        'sub-millisecond digits, cut to the millisecond',
        1_700_000_000,
        123_456_789,
        1_700_000_000_123,
      ],
      ['the last nanosecond of a second', 1_700_000_000, 999_999_999, 1_700_000_000_999],
      ['before 1970', -1, 123_456_789, -877],
      ['before 1970, whole second', -86_400, 0, -86_400_000],
    ])('converts %s', (_case, seconds, nanoseconds, millis) => {
      const date = reader({ at: fakeTimestamp(seconds, nanoseconds) }).dateTime('at');
      expect(date).toBeInstanceOf(Date);
      expect(date.getTime()).toBe(millis);
    });

    it('fails when the key is missing', () => {
      expect(() => reader({}).dateTime('createdAt')).toThrow(
        new DocumentReadError(
          'TestModel',
          'doc-1',
          'createdAt',
          '"createdAt" must be a timestamp, but the key is missing',
        ),
      );
    });

    it.each([
      ['null', null],
      ['a string', '2024-01-01T00:00:00Z'],
      ['a number', 1_700_000_000_000],
      ['a Date', new Date(0)],
      ['a map', { seconds: 1, nanoseconds: 0 }],
      ['a boolean', true],
    ])('fails on %s', (kind, value) => {
      expect(() => reader({ createdAt: value }).dateTime('createdAt')).toThrow(
        `Cannot read TestModel doc-1: "createdAt" must be a timestamp, not ${kind}`,
      );
    });

    it('tells which key and document broke on the error itself', () => {
      let caught: unknown;
      try {
        reader({ date: 'soon' }).dateTime('date');
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(DocumentReadError);
      expect(caught).toMatchObject({ record: 'TestModel', documentId: 'doc-1', key: 'date' });
    });
  });

  describe('optionalDateTime', () => {
    it.each([
      ['missing', {}],
      ['null', { at: null }],
    ])('%s reads as absent', (_case, fields) => {
      expect(reader(fields).optionalDateTime('at')).toBeUndefined();
    });

    it('converts a timestamp', () => {
      expect(reader({ at: fakeTimestamp(10, 5_000_000) }).optionalDateTime('at')).toEqual(
        new Date(10_005),
      );
    });

    it.each([
      ['a string', 'tomorrow'],
      ['a number', 0],
      ['a Date', new Date(0)],
    ])('fails on %s', (kind, value) => {
      expect(() => reader({ at: value }).optionalDateTime('at')).toThrow(
        `"at" must be a timestamp, not ${kind}`,
      );
    });
  });

  it('ignores keys that are not asked for', () => {
    const read = reader({ email: 'a@b.c', fcmToken: 99, extra: { nested: true } });
    expect(read.string('email', '')).toBe('a@b.c');
  });
});

describe('timestamp values', () => {
  it('are recognised by their shape only', () => {
    expect(isTimestampValue(fakeTimestamp(1, 2))).toBe(true);
    expect(isTimestampValue({ seconds: 1, nanoseconds: 2 })).toBe(false);
    expect(isTimestampValue({ seconds: '1', nanoseconds: 2, toMillis: () => 1 })).toBe(false);
    expect(isTimestampValue(new Date())).toBe(false);
    expect(isTimestampValue(null)).toBe(false);
  });

  it('convert without the rounding of toMillis', () => {
    // toMillis gives -876.543211 here; the instant lies in millisecond -877.
    expect(timestampToDate(fakeTimestamp(-1, 123_456_789)).getTime()).toBe(-877);
  });
});

describe('orNull', () => {
  it('writes an absent value as null and keeps everything else', () => {
    expect(orNull(undefined)).toBeNull();
    expect(orNull('')).toBe('');
    expect(orNull(0)).toBe(0);
  });
});
