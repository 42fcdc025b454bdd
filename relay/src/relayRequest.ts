/** What the app posts: a push for one device. */
export interface RelayMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

export type ParseResult = { ok: true; message: RelayMessage } | { ok: false; error: string };

const MEMBERS = ['token', 'title', 'body', 'data'] as const;

// FCM allows 4 KB of payload; the app's messages are far below that.
export const MAX_BODY_BYTES = 8 * 1024;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Validates the request body; errors are short and never quote the body. */
export function parseRelayRequest(text: string): ParseResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, error: 'body is not valid JSON' };
  }
  if (!isObject(parsed)) return { ok: false, error: 'body must be a JSON object' };

  for (const name of Object.keys(parsed)) {
    if (!(MEMBERS as readonly string[]).includes(name)) {
      return { ok: false, error: `unexpected member "${name.slice(0, 40)}"` };
    }
  }
  for (const name of MEMBERS) {
    if (!(name in parsed)) return { ok: false, error: `missing "${name}"` };
  }
  const { token, title, body, data } = parsed;
  if (typeof token !== 'string' || token.trim() === '') {
    return { ok: false, error: '"token" must be a non-empty string' };
  }
  if (typeof title !== 'string') return { ok: false, error: '"title" must be a string' };
  if (typeof body !== 'string') return { ok: false, error: '"body" must be a string' };
  if (!isObject(data)) return { ok: false, error: '"data" must be an object' };
  for (const [key, value] of Object.entries(data)) {
    // FCM carries data values as strings only.
    if (typeof value !== 'string') {
      return { ok: false, error: `"data.${key.slice(0, 40)}" must be a string` };
    }
  }
  return { ok: true, message: { token, title, body, data: data as Record<string, string> } };
}
