/*
 * Checks which user-facing text each kind of sign-in failure gets. The rows cover service refusals
 * with a known code, refusals recognised by status alone, and failures that carry neither, which
 * share the generic text.
 */
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { ApiErrorKind } from '../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { AuthException } from '../../../session/auth/auth_exception.ts';
import { loginProblem } from './login_problem.ts';

describe('loginProblem', () => {
  // Builds a service refusal; the message "refused" must never appear in a result, since every
  // expected text is one of the fixed ones.
  const server = (statusCode: number, code?: string): ApiException => new ApiException(ApiErrorKind.server, 'refused', { statusCode, code });

  // The first row proves that the code wins over the status: 403 alone would say the method is
  // unavailable. USERNAME_UNAVAILABLE and EMAIL_TAKEN share status 409, which has no text of its
  // own, so only the first gets a specific one. Codes such as CODE_EXPIRED are not looked up
  // themselves; their texts come from the status, here 410.
  it.each<[string, unknown, string]>([
    ['a device limit, whatever the status', server(403, 'DEVICE_LIMIT_REACHED'), 'O limite de aparelhos da conta foi atingido. Encerre outra sessão para continuar.'],
    ['a username in use', server(409, 'USERNAME_UNAVAILABLE'), 'Esse nome de usuário já está em uso.'],
    ['a missing phone', server(422, 'PHONE_REQUIRED'), 'Informe seu telefone com o código do país.'],
    ['too many attempts', server(429, 'TOO_MANY_ATTEMPTS'), 'Muitas tentativas. Aguarde antes de tentar novamente.'],
    ['an expired code', server(410, 'CODE_EXPIRED'), 'O código expirou. Solicite um novo.'],
    ['a wrong code', server(400, 'INVALID_CODE'), 'Confira os dados e tente novamente.'],
    ['a refused profile token', server(401, 'INVALID_PROFILE_TOKEN'), 'Confira os dados e tente novamente.'],
    ['a validation error', server(422, 'VALIDATION_ERROR'), 'Confira os dados e tente novamente.'],
    ['an unavailable method', server(403, 'METHOD_UNAVAILABLE'), 'Esse método de acesso não está disponível.'],
    ['a conflict without a known code', server(409, 'EMAIL_TAKEN'), 'Não foi possível concluir. Tente novamente.'],
    ['a missing challenge', server(404, 'CHALLENGE_NOT_FOUND'), 'Não foi possível concluir. Tente novamente.'],
    ['a server failure', server(500), 'Não foi possível concluir. Tente novamente.'],
    ['a network failure', new ApiException(ApiErrorKind.network, 'offline'), 'Não foi possível concluir. Tente novamente.'],
    ['a time-out', new ApiException(ApiErrorKind.timeout, 'slow'), 'Não foi possível concluir. Tente novamente.'],
    ['a malformed answer', new FormatException('Desafio de acesso inválido.'), 'Não foi possível concluir. Tente novamente.'],
    ['a sign-in error', new AuthException('Resposta de autenticação inválida.'), 'Não foi possível concluir. Tente novamente.'],
    ['something that is no error', 'boom', 'Não foi possível concluir. Tente novamente.'],
  ])('gives for %s its text', (_case, error, text) => {
    expect(loginProblem(error)).toBe(text);
  });
});
