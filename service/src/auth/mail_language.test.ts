/*
 * Pins how an Accept-Language header selects a language: weight beats order, region and letter
 * case are ignored, and a weight of zero rules a language out.
 */
import { describe, expect, it } from 'vitest';

import { mailLanguageOf } from './mail_language.ts';

describe('mailLanguageOf', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'pt'],
    ['', 'pt'],
    ['pt-BR,pt;q=0.9,en;q=0.8', 'pt'],
    ['en-US,en;q=0.9', 'en'],
    ['EN-gb', 'en'],
    ['fr-FR,en;q=0.5,pt;q=0.4', 'en'],
    ['fr-FR,de;q=0.8', 'pt'],
    ['pt;q=0.3,en;q=0.7', 'en'],
    ['en;q=0,pt-PT', 'pt'],
    ['*', 'pt'],
  ])('%j gives %j', (header, language) => {
    expect(mailLanguageOf(header)).toBe(language);
  });
});
