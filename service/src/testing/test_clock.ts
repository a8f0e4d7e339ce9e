/** A clock tests move by hand; hand its `now` to `startService`. */
export class TestClock {
  constructor(private time = Date.UTC(2026, 0, 15, 12)) {}

  readonly now = (): number => this.time;

  advance(milliseconds: number): void {
    this.time += milliseconds;
  }
}
