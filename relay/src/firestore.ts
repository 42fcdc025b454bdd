import { DATASTORE_SCOPE } from './accessToken.js';
import type { AccessTokenCache } from './accessToken.js';
import type { RelayConfig } from './config.js';
import type { Fetch } from './env.js';

/** A value in the REST API's JSON form: `{ "stringValue": "…" }`, `{ "nullValue": null }`, … */
export type FirestoreValue = Record<string, unknown>;

export interface StoredDocument {
  /** The document ID (the last segment of its name). */
  id: string;
  fields: Record<string, FirestoreValue>;
}

/** Firestore could not be read: unreachable, or it refused the relay. */
export class StoreError extends Error {}

/**
 * A string field as the app reads it: its text, `fallback` when the key is missing or null, and
 * undefined when it holds another kind of value (the app cannot read such a document either).
 */
export function stringField(
  document: StoredDocument,
  key: string,
  fallback: string,
): string | undefined {
  const value = document.fields[key];
  if (value === undefined || 'nullValue' in value) return fallback;
  return typeof value.stringValue === 'string' ? value.stringValue : undefined;
}

function toDocument(raw: unknown): StoredDocument | undefined {
  const { name, fields } = (raw ?? {}) as { name?: unknown; fields?: unknown };
  if (typeof name !== 'string') return undefined;
  return {
    id: name.slice(name.lastIndexOf('/') + 1),
    fields: (typeof fields === 'object' && fields !== null
      ? fields
      : {}) as StoredDocument['fields'],
  };
}

function equalities(equals: Record<string, string>): unknown {
  const filters = Object.entries(equals).map(([field, value]) => ({
    fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: { stringValue: value } },
  }));
  return filters.length === 1 ? filters[0] : { compositeFilter: { op: 'AND', filters } };
}

export interface QueryOptions {
  limit?: number;
  /** The fields to read; none reads only the document names. */
  fields?: string[];
}

/** Reads documents through Firestore's REST API as the service account (or the emulator's owner). */
export class FirestoreReader {
  constructor(
    private readonly fetchFn: Fetch,
    private readonly accessTokens: AccessTokenCache,
  ) {}

  /** The documents of `collection` whose fields equal `equals`. */
  async query(
    config: RelayConfig,
    collection: string,
    equals: Record<string, string>,
    { limit, fields = [] }: QueryOptions = {},
  ): Promise<StoredDocument[]> {
    const paths = fields.length > 0 ? fields : ['__name__'];
    const response = await this.call(config, `${config.firestoreUrl}:runQuery`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: collection }],
          where: equalities(equals),
          select: { fields: paths.map((fieldPath) => ({ fieldPath })) },
          ...(limit === undefined ? {} : { limit }),
        },
      }),
    });
    const results: unknown = await response.json().catch(() => undefined);
    if (!Array.isArray(results)) throw new StoreError('query answer is not a list');
    // The answer is a stream of entries; those without a document carry only progress.
    return results.flatMap((entry: { document?: unknown }) => {
      const document = entry?.document === undefined ? undefined : toDocument(entry.document);
      return document ? [document] : [];
    });
  }

  /** One document by its path below the documents root, or undefined when there is none. */
  async get(
    config: RelayConfig,
    path: string,
    fields: string[],
  ): Promise<StoredDocument | undefined> {
    const mask = fields.map((field) => `mask.fieldPaths=${encodeURIComponent(field)}`).join('&');
    const response = await this.call(
      config,
      `${config.firestoreUrl}/${path}?${mask}`,
      { method: 'GET' },
      { notFound: true },
    );
    if (response.status === 404) {
      await response.body?.cancel();
      return undefined;
    }
    const document = toDocument(await response.json().catch(() => undefined));
    if (!document) throw new StoreError('document answer has no name');
    return document;
  }

  /** One authorised call; a refused access token is replaced once. Answers only on success. */
  private async call(
    config: RelayConfig,
    url: string,
    init: RequestInit,
    { notFound = false } = {},
  ): Promise<Response> {
    const { serviceAccount, tokenUrl } = config;
    for (let attempt = 1; ; attempt++) {
      // The emulator's owner bypasses its security rules, as the service account does in Google.
      const bearer = config.firestoreEmulator
        ? 'owner'
        : await this.accessTokens.get(serviceAccount, tokenUrl, DATASTORE_SCOPE);
      let response: Response;
      try {
        response = await this.fetchFn(url, {
          ...init,
          headers: {
            ...(init.headers as Record<string, string>),
            authorization: `Bearer ${bearer}`,
          },
        });
      } catch (error) {
        throw new StoreError(`fetch failed (${(error as Error).message})`);
      }
      if (response.ok || (notFound && response.status === 404)) return response;
      if (response.status === 401 && attempt === 1 && !config.firestoreEmulator) {
        this.accessTokens.drop(serviceAccount, tokenUrl, DATASTORE_SCOPE);
        await response.body?.cancel();
        continue;
      }
      // Google's status word ("PERMISSION_DENIED", …) names the fault; its message may quote paths.
      const body = (await response.json().catch(() => undefined)) as
        { error?: { status?: unknown } } | undefined;
      const status = typeof body?.error?.status === 'string' ? ` ${body.error.status}` : '';
      throw new StoreError(`HTTP ${response.status}${status}`);
    }
  }
}
