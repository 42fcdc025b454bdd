// Standard base64 only: the alphabet, whole groups of four, padding at the end.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

// The base64 form of each format's first bytes. The app stores JPEG photos and PNG signatures;
// GIF and WebP are shown too, should another client have stored one.
const FORMATS: readonly [prefix: string, mimeType: string][] = [
  ['/9j/', 'image/jpeg'],
  ['iVBORw0KGgo', 'image/png'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
];

/**
 * The data URI under which a stored proof photo or signature can be drawn, or null when the text
 * is not standard base64 or does not start like an image the app can show.
 */
export function proofImageUri(base64: string): string | null {
  if (base64.length === 0 || !BASE64.test(base64)) return null;
  const format = FORMATS.find(([prefix]) => base64.startsWith(prefix));
  return format ? `data:${format[1]};base64,${base64}` : null;
}
