import type { ImageCompressor } from './compression';
import { expoImageCompressor } from './expoImageCompressor';

/** On a phone: the platform's native image library. */
export const deviceImageCompressor = expoImageCompressor satisfies ImageCompressor;
