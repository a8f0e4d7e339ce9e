import { codePointCount } from '../../../../core/text/code_point_count.ts';
const maxPasswordBytes = 1024;
const minCreateCodePoints = 12;

/** The first rule the password breaks, as its Portuguese text; none when it passes. Checked as typed: no trimming. */
export function backupPasswordError(password: string, create: boolean): string | undefined {
  if (password === '') return 'Digite a senha do backup.';
  if (create && codePointCount(password) < minCreateCodePoints) return 'Use pelo menos 12 caracteres.';
  if (password.includes('\u0000') || new TextEncoder().encode(password).length > maxPasswordBytes) return 'A senha excede o formato aceito.';
  return undefined;
}

export function backupConfirmationError(password: string, confirmation: string): string | undefined {
  return confirmation === password ? undefined : 'As senhas precisam ser iguais.';
}
