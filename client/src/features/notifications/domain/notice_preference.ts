/** Whether the user wants push notices for one account on this installation, and the record the service holds for them. */
export class NoticePreference {
  static readonly none = new NoticePreference(false, false, undefined);

  constructor(
    readonly wanted: boolean,
    /** A registration may have reached the service without its answer being stored: the record's id may be unknown here. */
    readonly pending: boolean,
    readonly id: string | undefined,
  ) {}

  /** Nothing to keep: not wanted, not pending, no record. */
  get isEmpty(): boolean {
    return !this.wanted && !this.pending && this.id === undefined;
  }

  copyWith(changes: { readonly wanted?: boolean; readonly pending?: boolean; readonly id?: string | null }): NoticePreference {
    const id = changes.id === null ? undefined : (changes.id ?? this.id);
    return new NoticePreference(changes.wanted ?? this.wanted, changes.pending ?? this.pending, id);
  }

  equals(other: NoticePreference): boolean {
    return this.wanted === other.wanted && this.pending === other.pending && this.id === other.id;
  }

  /** The stored form, members in this order; "id" only when set. */
  toJson(): Record<string, unknown> {
    return { wanted: this.wanted, pending: this.pending, ...(this.id === undefined ? {} : { id: this.id }) };
  }

  /**
   * The stored form read back. A value that is not an object, or whose "id" is not text, reads as
   * pending without an id (keeping a readable "wanted"): the record is then found again by
   * installation for its revocation, and the next save writes over the value.
   */
  static fromStored(value: unknown): NoticePreference {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return new NoticePreference(false, true, undefined);
    const map = value as Readonly<Record<string, unknown>>;
    const wanted = map.wanted === true;
    const id = map.id;
    if (id !== undefined && id !== null && typeof id !== 'string') return new NoticePreference(wanted, true, undefined);
    return new NoticePreference(wanted, map.pending === true, typeof id === 'string' ? id : undefined);
  }
}
