import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject } from '../../../core/json/json_read.ts';
import { AuthResponse } from '../../../session/auth/auth_response.ts';

export const invalidLoginAnswerMessage = 'Resposta de login inválida.';
export const invalidSessionMessage = 'Sessão inválida.';

/**
 * What a verified challenge leads to: a session, or a profile the new account must create first
 * (with a name the service may propose).
 */
export type LoginDecision =
  | { readonly kind: 'profile'; readonly profileToken: string; readonly name: string | undefined }
  | { readonly kind: 'session'; readonly response: AuthResponse };

export const LoginDecision = {
  /**
   * A profile requirement needs "requiresProfile" true and a non-empty "profileToken"; anything else
   * must be a sign-in answer with a user id.
   */
  parse(json: unknown): LoginDecision {
    if (isJsonObject(json) && json.requiresProfile === true && typeof json.profileToken === 'string' && json.profileToken.length > 0) {
      return { kind: 'profile', profileToken: json.profileToken, name: typeof json.name === 'string' ? json.name : undefined };
    }
    if (!isJsonObject(json)) throw new FormatException(invalidLoginAnswerMessage);
    const response = AuthResponse.fromJson(json);
    if (response.userId === undefined || response.userId.length === 0) throw new FormatException(invalidSessionMessage);
    return { kind: 'session', response };
  },
} as const;
