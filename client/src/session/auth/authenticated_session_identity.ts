/** Who is signed in, and in which stored session: what session-bound work compares after each wait. */
export class AuthenticatedSessionIdentity {
  constructor(
    readonly userId: string,
    readonly generation: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof AuthenticatedSessionIdentity && other.userId === this.userId && other.generation === this.generation;
  }

  toString(): string {
    return `AuthenticatedSessionIdentity(${this.userId}, ${this.generation})`;
  }
}
