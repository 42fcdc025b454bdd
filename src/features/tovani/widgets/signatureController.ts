import { exportSignaturePng } from './signatureImage';
import { PEN_WIDTH, type SignaturePoint } from './signatureStrokes';

/** The drawn points of one signature pad, in the surface's coordinates. */
export class SignatureController {
  private drawn: SignaturePoint[] = [];
  private strokeStart = -1;

  constructor(
    readonly penColor: string,
    readonly penWidth = PEN_WIDTH,
  ) {}

  get points(): readonly SignaturePoint[] {
    return this.drawn;
  }

  get isEmpty(): boolean {
    return this.drawn.length === 0;
  }

  /** A finger or the mouse button went down. */
  begin(x: number, y: number): void {
    this.strokeStart = this.drawn.length;
    this.drawn.push({ x, y, type: 'start' });
  }

  /** The pen moved; a move that goes nowhere adds no point. */
  extend(x: number, y: number): void {
    if (this.strokeStart < 0) return;
    const last = this.drawn[this.drawn.length - 1]!;
    if (last.x === x && last.y === y) return;
    this.drawn.push({ x, y, type: 'move' });
  }

  /** The pen lifted: a stroke that never moved is a tap, drawn as a dot. */
  end(): void {
    if (this.strokeStart < 0) return;
    if (this.strokeStart === this.drawn.length - 1) {
      this.drawn[this.strokeStart] = { ...this.drawn[this.strokeStart]!, type: 'tap' };
    }
    this.strokeStart = -1;
  }

  clear(): void {
    this.drawn = [];
    this.strokeStart = -1;
  }

  /** The drawing as PNG bytes; none when nothing is drawn. */
  toPngBytes(): Uint8Array | null {
    return exportSignaturePng(this.drawn, this.penColor, this.penWidth);
  }
}
