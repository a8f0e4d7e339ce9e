/** What a renderer shows: the frame's size and its rotation in degrees. */
export class RendererVideoValue {
  static readonly zero = new RendererVideoValue(0, 0, 0);

  constructor(
    readonly width: number,
    readonly height: number,
    readonly rotation: number,
  ) {}

  copyWith(changes: Partial<Pick<RendererVideoValue, 'width' | 'height' | 'rotation'>>): RendererVideoValue {
    return new RendererVideoValue(changes.width ?? this.width, changes.height ?? this.height, changes.rotation ?? this.rotation);
  }

  /** Width over height as drawn: a quarter turn swaps them; a side of 0 gives a square. */
  get aspectRatio(): number {
    if (this.width === 0 || this.height === 0) return 1;
    return this.rotation === 90 || this.rotation === 270 ? this.height / this.width : this.width / this.height;
  }
}
