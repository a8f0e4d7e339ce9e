/** A profile read or change that failed; `message` is the Portuguese text to show. */
export class ProfileException extends Error {
  override readonly name = 'ProfileException';

  override toString(): string {
    return `ProfileException: ${this.message}`;
  }
}

export const invalidProfileMessage = 'Resposta de perfil inválida.';
