import { DocumentReadError, type StoredDocument } from '@/models/documentFields';

/**
 * Converts each document, leaving out those that cannot be read (written by an older or broken
 * client), so that one bad document does not empty a whole page or list. What was left out goes
 * to the debug log in one line.
 */
export function readEach<T>(
  documents: readonly StoredDocument[],
  convert: (document: StoredDocument) => T,
): T[] {
  const records: T[] = [];
  const unreadable: DocumentReadError[] = [];
  for (const document of documents) {
    try {
      records.push(convert(document));
    } catch (error) {
      if (!(error instanceof DocumentReadError)) throw error;
      unreadable.push(error);
    }
  }
  if (unreadable.length > 0) {
    const [first] = unreadable;
    const count = unreadable.length === 1 ? '' : ` (and ${unreadable.length - 1} more)`;
    console.log(`Firestore Query Error: skipped ${String(first)}${count}`);
  }
  return records;
}
