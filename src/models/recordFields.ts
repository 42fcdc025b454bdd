import { orNull, type DocumentReader, type StatusText } from './documentFields';

/** How one stored field is read (with its default for a missing key) and written. */
export interface Field<Value, Stored> {
  read(reader: DocumentReader, key: string): Value;
  write(value: Value): Stored;
}

/** A record's stored fields, by document key, in the order they are read. */
export type FieldSchema = {
  readonly [key: string]: {
    read(reader: DocumentReader, key: string): unknown;
    write(value: never): unknown;
  };
};

type ValueOf<F> = F extends Field<infer Value, unknown> ? Value : never;
type StoredOf<F> = F extends Field<never, infer Stored> ? Stored : never;
type OptionalKeys<S> = { [K in keyof S]: undefined extends ValueOf<S[K]> ? K : never }[keyof S];
type RequiredKeys<S> = Exclude<keyof S, OptionalKeys<S>>;

/** The record's values of the fields: a field that may be absent is an optional property. */
export type FieldValues<S extends FieldSchema> = {
  readonly [K in RequiredKeys<S>]: ValueOf<S[K]>;
} & { readonly [K in OptionalKeys<S>]?: ValueOf<S[K]> };

/** The field map that the record writes. */
export type StoredFields<S extends FieldSchema> = { [K in keyof S]: StoredOf<S[K]> };

const same = <T>(value: T): T => value;

/** The kinds of field the records store. An absent optional value is written as null. */
export const Fields = {
  text: (fallback: string): Field<string, string> => ({
    read: (reader, key) => reader.string(key, fallback),
    write: same,
  }),
  status: <Known extends string>(fallback: Known): Field<StatusText<Known>, StatusText<Known>> => ({
    read: (reader, key) => reader.string(key, fallback),
    write: same,
  }),
  optionalText: (): Field<string | undefined, string | null> => ({
    read: (reader, key) => reader.optionalString(key),
    write: orNull,
  }),
  amount: (): Field<number, number> => ({
    read: (reader, key) => reader.amount(key),
    write: same,
  }),
  /** A number that may be absent in older documents, written as 0 then. */
  numberOrZero: (): Field<number | undefined, number> => ({
    read: (reader, key) => reader.optionalNumber(key),
    write: (value) => value ?? 0,
  }),
  dateTime: (): Field<Date, Date> => ({
    read: (reader, key) => reader.dateTime(key),
    write: same,
  }),
  optionalDateTime: (): Field<Date | undefined, Date | null> => ({
    read: (reader, key) => reader.optionalDateTime(key),
    write: orNull,
  }),
};

/** Reads every field of the schema, in its order: the first bad one names itself. */
export function readFields<S extends FieldSchema>(
  schema: S,
  reader: DocumentReader,
): FieldValues<S> {
  const values: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(schema)) values[key] = field.read(reader, key);
  return values as FieldValues<S>;
}

/** The field map of the record's values. */
export function writeFields<S extends FieldSchema>(
  schema: S,
  values: FieldValues<S>,
): StoredFields<S> {
  const stored: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(schema)) {
    stored[key] = field.write((values as Record<string, unknown>)[key] as never);
  }
  return stored as StoredFields<S>;
}

/**
 * The base of a record class: an instance holds exactly `keys` of what it was built from (an
 * absent optional value as undefined) and is frozen. `prepare` turns the constructor's argument
 * into those values (a default, a copy).
 */
export function recordClass<Shape extends object>(
  keys: readonly (keyof Shape & string)[],
): RecordClass<Shape, Shape>;
export function recordClass<Shape extends object, Input>(
  keys: readonly (keyof Shape & string)[],
  prepare: (input: Input) => Shape,
): RecordClass<Shape, Input>;
export function recordClass(
  keys: readonly string[],
  prepare: (input: object) => object = (input) => input,
): RecordClass<object, object> {
  class RecordBase {
    constructor(input: object) {
      const values = prepare(input) as Record<string, unknown>;
      for (const key of keys) (this as unknown as Record<string, unknown>)[key] = values[key];
      Object.freeze(this);
    }
  }
  return RecordBase;
}

export type RecordClass<Shape, Input = Shape> = new (input: Input) => Readonly<Shape>;

/** The schema's keys, for `recordClass`. */
export function fieldKeys<S extends FieldSchema>(schema: S): (keyof S & string)[] {
  return Object.keys(schema);
}
