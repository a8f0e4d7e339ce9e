/**
 * A selection in a text, in UTF-16 code units, from `start` up to `end` (a caret where they are
 * equal). -1 for both means the field holds no selection (it never had the focus).
 */
export class TextSelection {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  static collapsed(offset: number): TextSelection {
    return new TextSelection(offset, offset);
  }

  static readonly none = new TextSelection(-1, -1);

  equals(other: TextSelection): boolean {
    return this.start === other.start && this.end === other.end;
  }
}

/** What a text field shows: its text and its selection. */
export class TextEditingValue {
  constructor(
    readonly text: string,
    readonly selection: TextSelection = TextSelection.none,
  ) {}

  static readonly empty = new TextEditingValue('');

  copyWith(changes: { readonly text?: string; readonly selection?: TextSelection }): TextEditingValue {
    return new TextEditingValue(changes.text ?? this.text, changes.selection ?? this.selection);
  }

  equals(other: TextEditingValue): boolean {
    return this.text === other.text && this.selection.equals(other.selection);
  }
}
