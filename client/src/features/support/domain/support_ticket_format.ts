import { FormatException } from '../../../core/json/format_exception.ts';
import { type JsonFailure } from '../../../core/json/json_read.ts';
import { DateTime } from '../../../core/time/date_time.ts';

/** A ticket reply that does not have the documented shape. */
export const invalidTicket: JsonFailure = () => new FormatException('Resposta de chamado inválida.');

/** A required date-time text. */
export function requireDateTime(value: unknown): DateTime {
  const parsed = DateTime.tryParse(value);
  if (parsed === undefined) throw invalidTicket();
  return parsed;
}
