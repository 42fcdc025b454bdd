import { proofImageUri } from './proofImage';

describe('proofImageUri', () => {
  it.each([
    ['a JPEG', '/9j/4AAQSkZJRgABAQ==', 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ=='],
    ['a PNG', 'iVBORw0KGgoAAAANSUhEUg==', 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg=='],
    ['a GIF', 'R0lGODlhAQABAAAAACw=', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
    ['a WebP', 'UklGRiQAAABXRUJQ', 'data:image/webp;base64,UklGRiQAAABXRUJQ'],
  ])('draws %s under its own type', (_case, text, uri) => {
    expect(proofImageUri(text)).toBe(uri);
  });

  it.each([
    ['an empty text', ''],
    ['text that is not base64', 'hello world'],
    ['URL-safe base64', '/9j/4AAQ-_'],
    ['a group of four cut short', '/9j/4AAQSkZJRgABA'],
    ['padding in the middle', '/9j/4A==SkZJ'],
    ['a data URI instead of bare base64', 'data:image/png;base64,iVBORw0KGgo='],
    ['base64 of plain text', 'SGVsbG8sIHdvcmxkIQ=='],
  ])('gives none for %s', (_case, text) => {
    expect(proofImageUri(text)).toBeNull();
  });
});
