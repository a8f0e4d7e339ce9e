/*
 * Checks how the answer to a verified challenge is sorted into a profile requirement, a session or
 * an error. Accepted answers are flattened to one line of text for comparison; refused ones are
 * matched by error class and message.
 */
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { AuthException } from '../../../session/auth/auth_exception.ts';
import { LoginDecision } from './login_decision.ts';

describe('LoginDecision.parse', () => {
  // The smallest answer used here as a valid session; other rows spread it and override single
  // fields.
  const session = { accessToken: 'a', refreshToken: 'r', user: { id: 'u1' } };

  // The last two rows carry profile fields that do not qualify, so parsing falls through to the
  // session they also hold.
  it.each<[string, unknown, string]>([
    ['a profile requirement with a name', { requiresProfile: true, profileToken: 'p', name: 'Ana' }, 'profile p Ana'],
    ['a profile requirement without a name', { requiresProfile: true, profileToken: 'p', name: 7 }, 'profile p -'],
    ['a session', session, 'session u1'],
    ['a session that also says it requires a profile, with an empty token', { ...session, requiresProfile: true, profileToken: '' }, 'session u1'],
    ['a session with "requiresProfile" as a text', { ...session, requiresProfile: 'true', profileToken: 'p' }, 'session u1'],
  ])('reads %s', (_case, json, expected) => {
    const decision = LoginDecision.parse(json);
    expect(decision.kind === 'profile' ? `profile ${decision.profileToken} ${decision.name ?? '-'}` : `session ${decision.response.userId ?? '-'}`).toBe(expected);
  });

  // An empty profile token also falls through, but with no tokens to read the error comes from the
  // session parser, hence the different class.
  it.each<[string, unknown, new (...args: never[]) => Error, string]>([
    ['a list', [], FormatException, 'Resposta de login inválida.'],
    ['a profile requirement with an empty token', { requiresProfile: true, profileToken: '' }, AuthException, 'Resposta de autenticação inválida.'],
    ['tokens without a user', { accessToken: 'a', refreshToken: 'r' }, FormatException, 'Sessão inválida.'],
    ['tokens with an empty user id', { ...session, user: { id: '' } }, FormatException, 'Sessão inválida.'],
  ])('refuses %s', (_case, json, type, message) => {
    expect(() => LoginDecision.parse(json)).toThrow(type);
    expect(() => LoginDecision.parse(json)).toThrow(message);
  });
});
