/** The owner a store belongs to: history environment, user and this device's installation. */
export class OwnerScope {
  constructor(
    readonly environmentId: string,
    readonly userId: string,
    readonly deviceId: string,
  ) {}

  equals(other: OwnerScope): boolean {
    return this.environmentId === other.environmentId && this.userId === other.userId && this.deviceId === other.deviceId;
  }

  /** The form that crosses the worker boundary. */
  toWire(): OwnerScopeWire {
    return { environmentId: this.environmentId, userId: this.userId, deviceId: this.deviceId };
  }

  /** The scope of a copied wire value, or undefined when it is not three texts. */
  static fromWire(value: unknown): OwnerScope | undefined {
    if (typeof value !== 'object' || value === null) return undefined;
    const environmentId: unknown = Reflect.get(value, 'environmentId');
    const userId: unknown = Reflect.get(value, 'userId');
    const deviceId: unknown = Reflect.get(value, 'deviceId');
    if (typeof environmentId !== 'string' || typeof userId !== 'string' || typeof deviceId !== 'string') return undefined;
    return new OwnerScope(environmentId, userId, deviceId);
  }
}

export interface OwnerScopeWire {
  readonly environmentId: string;
  readonly userId: string;
  readonly deviceId: string;
}
