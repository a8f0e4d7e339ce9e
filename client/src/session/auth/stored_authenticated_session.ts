/** The active stored session as the session store reports it. */
export class StoredAuthenticatedSession {
  constructor(
    readonly userId: string,
    readonly generation: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof StoredAuthenticatedSession && other.userId === this.userId && other.generation === this.generation;
  }

  toString(): string {
    return `StoredAuthenticatedSession(${this.userId}, ${this.generation})`;
  }
}
