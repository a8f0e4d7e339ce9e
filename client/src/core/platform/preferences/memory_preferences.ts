import { AnswerGate } from '../testing/answer_gate.ts';
import type { PreferenceValue } from './preference_value.ts';
import { TypedPreferences } from './typed_preferences.ts';

/**
 * Preferences in memory for tests. `answers` makes them slow or holds them; `failWrites` makes
 * writes and removals answer false and change nothing; `failReads` makes every read fail.
 */
export class MemoryPreferences extends TypedPreferences {
  readonly answers = new AnswerGate();
  failWrites: boolean | ((key: string) => boolean) = false;
  failReads: Error | undefined;
  private readonly values = new Map<string, PreferenceValue>();

  /** What is stored now, without waiting for an answer. */
  peek(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  protected readValue(key: string): Promise<PreferenceValue | undefined> {
    return this.answers.answer(() => {
      if (this.failReads) throw this.failReads;
      return this.values.get(key);
    });
  }

  protected writeValue(key: string, value: PreferenceValue): Promise<boolean> {
    return this.answers.answer(() => {
      if (this.writeFails(key)) return false;
      this.values.set(key, value);
      return true;
    });
  }

  protected removeValue(key: string): Promise<boolean> {
    return this.answers.answer(() => {
      if (this.writeFails(key)) return !this.values.has(key);
      this.values.delete(key);
      return true;
    });
  }

  protected storedKeys(): Promise<readonly string[]> {
    return this.answers.answer(() => {
      if (this.failReads) throw this.failReads;
      return [...this.values.keys()];
    });
  }

  private writeFails(key: string): boolean {
    return typeof this.failWrites === 'function' ? this.failWrites(key) : this.failWrites;
  }
}
