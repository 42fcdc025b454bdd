import { browserImageCompressor } from './browserImageCompressor';
import type { ImageCompressor } from './compression';

/** In a browser: its own decoder, canvas and encoders. */
export const deviceImageCompressor = browserImageCompressor satisfies ImageCompressor;
