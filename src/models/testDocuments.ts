// Test inputs for the records: plain stored documents and timestamp values of the shape the
// store delivers. Used by the unit tests only.
import type { StoredDocument, TimestampValue } from './documentFields';

export function fakeTimestamp(seconds: number, nanoseconds = 0): TimestampValue {
  return { seconds, nanoseconds, toMillis: () => seconds * 1000 + nanoseconds / 1e6 };
}

export function timestampOf(date: Date): TimestampValue {
  const millis = date.getTime();
  const seconds = Math.floor(millis / 1000);
  return fakeTimestamp(seconds, (millis - seconds * 1000) * 1e6);
}

export function storedDocument(
  id: string,
  fields: Record<string, unknown> | undefined,
): StoredDocument {
  return { id, data: () => fields };
}

/** A written field map as the store gives it back: every Date has become a timestamp value. */
export function asStored(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [
      key,
      value instanceof Date ? timestampOf(value) : value,
    ]),
  );
}
