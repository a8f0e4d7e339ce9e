/** The ids of the last events applied, at most `capacity` of them; the oldest is forgotten first. */
export class RecentEventIds {
  private readonly ids = new Set<string>();

  constructor(private readonly capacity: number) {}

  has(id: string): boolean {
    return this.ids.has(id);
  }

  remember(id: string): void {
    if (this.ids.has(id)) return;
    this.ids.add(id);
    // A set iterates in insertion order, so its first entry is the oldest.
    if (this.ids.size > this.capacity) {
      for (const oldest of this.ids) {
        this.ids.delete(oldest);
        break;
      }
    }
  }

  clear(): void {
    this.ids.clear();
  }
}
