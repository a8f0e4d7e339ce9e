import { FormatException } from '../../../core/json/format_exception.ts';

/** The failure naming one faulty key: "Invalid " followed by the key and a full stop. */
export function invalidKey(key: string): () => FormatException {
  return () => new FormatException(`Invalid ${key}.`);
}
