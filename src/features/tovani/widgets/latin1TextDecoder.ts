// fast-png builds a `TextDecoder('latin1')` when it loads. On Android and iOS, Expo's runtime
// installs a TextDecoder that knows UTF-8 only, so that call throws and the module would not
// load. Where the decoder refuses latin1, this wraps it to decode latin1 itself: one byte, one
// character, as PNG text chunks are written. Import it before fast-png.

const LATIN1_LABELS = new Set(['latin1', 'iso-8859-1', 'iso8859-1', 'l1', 'ascii']);

function acceptsLatin1(decoder: typeof TextDecoder): boolean {
  try {
    new decoder('latin1');
    return true;
  } catch {
    return false;
  }
}

const NativeTextDecoder = globalThis.TextDecoder as typeof TextDecoder | undefined;

if (NativeTextDecoder && !acceptsLatin1(NativeTextDecoder)) {
  class TextDecoderWithLatin1 extends NativeTextDecoder {
    private readonly latin1: boolean;

    constructor(label = 'utf-8', options?: TextDecoderOptions) {
      const latin1 = LATIN1_LABELS.has(String(label).trim().toLowerCase());
      super(latin1 ? 'utf-8' : label, options);
      this.latin1 = latin1;
    }

    override get encoding(): string {
      return this.latin1 ? 'windows-1252' : super.encoding;
    }

    override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
      if (!this.latin1) return super.decode(input, options);
      if (input === undefined) return '';
      const bytes = ArrayBuffer.isView(input)
        ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
        : new Uint8Array(input);
      let text = '';
      for (let i = 0; i < bytes.length; i += 4096) {
        text += String.fromCharCode(...bytes.subarray(i, i + 4096));
      }
      return text;
    }
  }
  globalThis.TextDecoder = TextDecoderWithLatin1;
}

export {};
