/*
 * Checks how a set of media kinds becomes one line of text, in Portuguese word for word and in
 * English by its shape.
 */
import { describe, expect, it } from 'vitest';

import { AppCopyLocale } from '../../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { AppStrings } from '../../../../core/localization/app_strings.ts';
import { type AutoDownloadMediaType } from '../../../../session/transfers/preferences/auto_download_media_type.ts';
import { selectionSummary } from './storage_data_texts.ts';

const english = new AppStrings(new AppCopyLocale(AppLocale.english));

describe('selectionSummary', () => {
  // Most sets are given out of order on purpose: document, video, photo must still read "Fotos,
  // Vídeos e Documentos". The lengths cover the empty set, a lone name without a joining word, and
  // longer lists.
  it.each<[readonly AutoDownloadMediaType[], string]>([
    [[], 'Nenhum conteúdo'],
    [['audio'], 'Áudios'],
    [['document', 'photo'], 'Fotos e Documentos'],
    [['document', 'video', 'photo'], 'Fotos, Vídeos e Documentos'],
    [['audio', 'document', 'video', 'photo'], 'Fotos, Vídeos, Áudios e Documentos'],
  ])('%j reads %j, in the kinds\' own order', (types, text) => {
    expect(selectionSummary(new Set(types), AppStrings.portuguese)).toBe(text);
  });

  it('joins the last two with "and" in English', () => {
    // Matches three single words as "A, B and C", without a comma before "and", so a changed
    // translation does not break the test.
    expect(selectionSummary(new Set<AutoDownloadMediaType>(['video', 'photo', 'audio']), english)).toMatch(/^\S+, \S+ and \S+$/);
  });
});
