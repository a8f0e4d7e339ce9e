/**
 * The argument list of one request, read by position. A value of the wrong type throws a plain
 * error, which the worker answers as "storage_failure".
 */
export class HistoryRequestArguments {
  constructor(private readonly values: readonly unknown[]) {}

  get length(): number {
    return this.values.length;
  }

  /** The raw copied value, for records that read themselves from their wire form. */
  value(index: number): unknown {
    return this.values[index];
  }

  text(index: number): string {
    const value = this.values[index];
    if (typeof value !== 'string') throw this.wrongType(index, 'a text');
    return value;
  }

  optionalText(index: number): string | undefined {
    return this.isAbsent(index) ? undefined : this.text(index);
  }

  integer(index: number): number {
    const value = this.values[index];
    if (typeof value !== 'number' || !Number.isInteger(value)) throw this.wrongType(index, 'an integer');
    return value;
  }

  optionalInteger(index: number): number | undefined {
    return this.isAbsent(index) ? undefined : this.integer(index);
  }

  boolean(index: number): boolean {
    const value = this.values[index];
    if (typeof value !== 'boolean') throw this.wrongType(index, 'a boolean');
    return value;
  }

  textList(index: number): string[] {
    const value = this.values[index];
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw this.wrongType(index, 'a list of texts');
    return value;
  }

  /** A map of text to integer (a Map, which survives the copy). */
  integerMap(index: number): ReadonlyMap<string, number> {
    const value = this.values[index];
    if (!(value instanceof Map)) throw this.wrongType(index, 'a map of integers');
    const entries = [...(value as Map<unknown, unknown>).entries()];
    if (!entries.every(([name, item]) => typeof name === 'string' && typeof item === 'number' && Number.isInteger(item))) {
      throw this.wrongType(index, 'a map of integers');
    }
    return value as ReadonlyMap<string, number>;
  }

  private isAbsent(index: number): boolean {
    const value = this.values[index];
    return value === undefined || value === null;
  }

  private wrongType(index: number, expected: string): TypeError {
    return new TypeError(`Argument ${index} is not ${expected}.`);
  }
}
