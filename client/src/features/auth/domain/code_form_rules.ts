const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const usernamePattern = /^[a-z0-9_]{3,32}$/;
const codePattern = /^[0-9]*$/;
const maxNameLength = 80;
export const codeLength = 6;

/** The rules of the code form's fields; each gives the field's error text, or undefined when it is valid. */
export const codeFormRules = Object.freeze({
  email(text: string): string | undefined {
    return emailPattern.test(text.trim()) ? undefined : 'Informe um e-mail válido.';
  },

  /** With demonstration accounts made by e-mail, the published demo code is not a code anyone received. */
  code(text: string, refusedDemoCode: string | undefined): string | undefined {
    if (text.length !== codeLength) return 'Informe os seis dígitos.';
    if (refusedDemoCode !== undefined && text === refusedDemoCode) return 'Use o código recebido no seu e-mail.';
    return undefined;
  },

  /** UTF-16 code units, after trimming. */
  name(text: string): string | undefined {
    const name = text.trim();
    if (name.length === 0) return 'Informe seu nome.';
    if (name.length > maxNameLength) return 'Use até 80 caracteres no nome.';
    return undefined;
  },

  username(text: string): string | undefined {
    const username = text.trim().toLowerCase();
    return username.length === 0 || usernamePattern.test(username) ? undefined : 'Use de 3 a 32 letras, números ou sublinhados.';
  },

  /** The code field's input filter: digits only, at most six; anything else keeps the previous text. */
  codeInput(previous: string, proposed: string): string {
    return proposed.length <= codeLength && codePattern.test(proposed) ? proposed : previous;
  },
});
