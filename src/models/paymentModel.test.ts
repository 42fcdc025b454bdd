import { asStored, fakeTimestamp, storedDocument } from '@test/fixtures/records';

import { PaymentModel } from './paymentModel';

const date = new Date('2024-06-10T00:00:00.000Z');
const createdAt = new Date('2024-06-10T12:34:56.789Z');

const bare = new PaymentModel({
  id: '',
  tovaniId: 't-1',
  amount: 250.5,
  date,
  createdAt,
  createdBy: 'u-ravi',
});

const full = new PaymentModel({
  ...bare,
  description: 'First instalment',
  proofImageBase64: '/9j/4AAQSkZJRg==',
  signatureBase64: 'iVBORw0KGgo=',
});

const minimal = { date: fakeTimestamp(1_718_000_000), createdAt: fakeTimestamp(1_718_000_001) };

describe('PaymentModel', () => {
  it('writes the eight keys in order', () => {
    expect(Object.keys(full.toFirestore())).toEqual([
      'tovaniId',
      'amount',
      'date',
      'description',
      'proofImageBase64',
      'signatureBase64',
      'createdAt',
      'createdBy',
    ]);
  });

  it('writes the three optional strings as explicit nulls when absent', () => {
    const fields = bare.toFirestore();
    expect(fields).toEqual({
      tovaniId: 't-1',
      amount: 250.5,
      date,
      description: null,
      proofImageBase64: null,
      signatureBase64: null,
      createdAt,
      createdBy: 'u-ravi',
    });
  });

  it('keeps an empty note as a note rather than absent', () => {
    const noted = new PaymentModel({ ...bare, description: '' });
    expect(noted.toFirestore().description).toBe('');
  });

  it.each([
    ['without the optional strings', bare],
    ['with note, proof and signature', full],
  ])('reads back a payment %s', (_case, model) => {
    const read = PaymentModel.fromFirestore(storedDocument('p-1', asStored(model.toFirestore())));
    expect(read).toEqual(new PaymentModel({ ...model, id: 'p-1' }));
  });

  it('reads missing keys as their defaults', () => {
    const read = PaymentModel.fromFirestore(storedDocument('p-1', minimal));
    expect(read).toEqual(
      new PaymentModel({
        id: 'p-1',
        tovaniId: '',
        amount: 0,
        date: new Date(1_718_000_000_000),
        createdAt: new Date(1_718_000_001_000),
        createdBy: '',
      }),
    );
    expect(read.description).toBeUndefined();
    expect(read.proofImageBase64).toBeUndefined();
    expect(read.signatureBase64).toBeUndefined();
  });

  it('reads the keys of a void, which the record never writes', () => {
    const voidedAt = fakeTimestamp(1_718_000_100);
    const read = PaymentModel.fromFirestore(
      storedDocument('p-1', { ...minimal, voidedBy: 'u-ravi', voidedAt, voidReason: 'Typo' }),
    );
    expect(read.isVoided).toBe(true);
    expect(read.voidedAt).toEqual(new Date(1_718_000_100_000));
    expect(read.voidReason).toBe('Typo');
    expect(Object.keys(read.toFirestore())).not.toContain('voidedBy');
    expect(PaymentModel.fromFirestore(storedDocument('p-2', minimal)).isVoided).toBe(false);
  });

  it('reads an integer amount as a number', () => {
    expect(
      PaymentModel.fromFirestore(storedDocument('p-1', { ...minimal, amount: 500 })).amount,
    ).toBe(500);
  });

  it.each([
    [
      'date missing',
      { createdAt: minimal.createdAt },
      '"date" must be a timestamp, but the key is missing',
    ],
    [
      'createdAt null',
      { date: minimal.date, createdAt: null },
      '"createdAt" must be a timestamp, not null',
    ],
    ['date a Date', { ...minimal, date: new Date() }, '"date" must be a timestamp, not a Date'],
    ['amount a string', { ...minimal, amount: '250' }, '"amount" must be a number, not a string'],
    [
      'createdBy a number',
      { ...minimal, createdBy: 5 },
      '"createdBy" must be a string, not a number',
    ],
    [
      'proofImageBase64 a list',
      { ...minimal, proofImageBase64: [1, 2] },
      '"proofImageBase64" must be a string, not a list',
    ],
  ])('cannot be read with %s', (_case, fields, problem) => {
    expect(() => PaymentModel.fromFirestore(storedDocument('p-7', fields))).toThrow(
      `Cannot read PaymentModel p-7: ${problem}`,
    );
  });
});
