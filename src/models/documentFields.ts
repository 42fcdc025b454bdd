/**
 * Reading and writing rules shared by every record. Records never see the store's own types:
 * a document is anything with an ID and a field map, and a stored timestamp is recognised by
 * its shape, so these modules stay free of Firebase.
 */

/** A document as the store delivers it (a read by ID or one result of a query). */
export interface StoredDocument {
  readonly id: string;
  /** The field map, or undefined when the document does not exist. */
  data(): Record<string, unknown> | undefined;
  /** As the store SDK gives it: whether this device holds writes to it not yet on the server. */
  readonly metadata?: { readonly hasPendingWrites: boolean };
}

/**
 * Marks a record read from a document that has writes of this device which the server does not
 * have yet (true), and leaves the rest unmarked. Records carry it, but it is never stored.
 */
export function pendingOf(document: StoredDocument): { pending?: true } {
  return document.metadata?.hasPendingWrites === true ? { pending: true } : {};
}

/** The store's timestamp value: whole seconds since the epoch plus 0..999,999,999 nanoseconds. */
export interface TimestampValue {
  readonly seconds: number;
  readonly nanoseconds: number;
  toMillis(): number;
}

/**
 * A status as it is stored: one of the texts the app writes, or whatever other text a document
 * holds (documents written outside the app are read as they are, not repaired).
 */
export type StatusText<Known extends string> = Known | (string & {});

/** A conversion failure that names the record, the document and the key that broke it. */
export class DocumentReadError extends Error {
  constructor(
    readonly record: string,
    readonly documentId: string,
    readonly key: string | undefined,
    problem: string,
  ) {
    super(`Cannot read ${record} ${documentId}: ${problem}`);
    this.name = 'DocumentReadError';
  }
}

export function isTimestampValue(value: unknown): value is TimestampValue {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<Record<keyof TimestampValue, unknown>>;
  return (
    typeof candidate.seconds === 'number' &&
    typeof candidate.nanoseconds === 'number' &&
    typeof candidate.toMillis === 'function'
  );
}

/**
 * The instant of a timestamp, to the millisecond. Nanoseconds are never negative, so flooring
 * them also rounds instants before 1970 towards the past, as the stored value does.
 */
export function timestampToDate(timestamp: TimestampValue): Date {
  return new Date(timestamp.seconds * 1000 + Math.floor(timestamp.nanoseconds / 1e6));
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Date) return 'a Date';
  if (isTimestampValue(value)) return 'a timestamp';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return Object.getPrototypeOf(value) === Object.prototype ? 'a map' : 'an object';
    default:
      return `a ${typeof value}`;
  }
}

/** Reads the keys of one document under the rules every record follows. */
export class DocumentReader {
  private constructor(
    private readonly record: string,
    readonly id: string,
    private readonly fields: Record<string, unknown>,
  ) {}

  /** Fails when the document does not exist: callers check existence before converting. */
  static of(record: string, document: StoredDocument): DocumentReader {
    const fields = document.data();
    if (fields === undefined) {
      throw new DocumentReadError(record, document.id, undefined, 'the document does not exist');
    }
    return new DocumentReader(record, document.id, fields);
  }

  /** A string; missing or null gives `fallback`. */
  string(key: string, fallback: string): string {
    return this.optionalString(key) ?? fallback;
  }

  /** A string, or undefined when missing or null. */
  optionalString(key: string): string | undefined {
    const value = this.fields[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') this.wrongKind(key, 'a string', value);
    return value;
  }

  /** Any stored number (integer or floating) as it is; missing or null gives 0. */
  amount(key: string): number {
    const value = this.fields[key];
    if (value === undefined || value === null) return 0;
    if (typeof value !== 'number') this.wrongKind(key, 'a number', value);
    return value;
  }

  /** Any stored number, or undefined when missing or null. */
  optionalNumber(key: string): number | undefined {
    const value = this.fields[key];
    if (value === undefined || value === null) return undefined;
    return this.amount(key);
  }

  /** A timestamp that must be present. */
  dateTime(key: string): Date {
    const value = this.fields[key];
    if (value === undefined) {
      throw new DocumentReadError(
        this.record,
        this.id,
        key,
        `"${key}" must be a timestamp, but the key is missing`,
      );
    }
    if (!isTimestampValue(value)) this.wrongKind(key, 'a timestamp', value);
    return timestampToDate(value);
  }

  /** A timestamp, or undefined when missing or null. */
  optionalDateTime(key: string): Date | undefined {
    const value = this.fields[key];
    if (value === undefined || value === null) return undefined;
    return this.dateTime(key);
  }

  private wrongKind(key: string, expected: string, value: unknown): never {
    throw new DocumentReadError(
      this.record,
      this.id,
      key,
      `"${key}" must be ${expected}, not ${describe(value)}`,
    );
  }
}

/** Optional fields are written as explicit nulls, so the key is always present in the document. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
