import { HistoryValueRules } from './history_value_rules.ts';

/** The owner a store belongs to: history environment, user and this device's installation. */
export class OwnerScope {
  /** Each part must be an id, else "invalid_id". */
  constructor(
    readonly environmentId: string,
    readonly userId: string,
    readonly deviceId: string,
  ) {
    HistoryValueRules.id(environmentId);
    HistoryValueRules.id(userId);
    HistoryValueRules.id(deviceId);
  }

  equals(other: OwnerScope): boolean {
    return this.environmentId === other.environmentId && this.userId === other.userId && this.deviceId === other.deviceId;
  }

  /** The form that crosses the worker boundary. */
  toWire(): OwnerScopeWire {
    return { environmentId: this.environmentId, userId: this.userId, deviceId: this.deviceId };
  }

  /** The scope of a copied wire value, or undefined when it is not three ids. */
  static fromWire(value: unknown): OwnerScope | undefined {
    if (typeof value !== 'object' || value === null) return undefined;
    const environmentId: unknown = Reflect.get(value, 'environmentId');
    const userId: unknown = Reflect.get(value, 'userId');
    const deviceId: unknown = Reflect.get(value, 'deviceId');
    if (!HistoryValueRules.isId(environmentId) || !HistoryValueRules.isId(userId) || !HistoryValueRules.isId(deviceId)) return undefined;
    return new OwnerScope(environmentId, userId, deviceId);
  }
}

export interface OwnerScopeWire {
  readonly environmentId: string;
  readonly userId: string;
  readonly deviceId: string;
}
