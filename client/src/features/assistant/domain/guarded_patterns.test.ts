/*
 * Runs each guarded request pattern and an unguarded copy of it over the same lines and demands
 * equal results. Each case pairs the two sources with heads, the openings of a request. From these
 * the test builds hand-picked lines and seeded random ones, then compares the full match and its
 * captured groups. The check is about equal results, not speed, so a change to a verb or separator
 * has to be made in both sources.
 */
import { describe, expect, it } from 'vitest';

import { pattern } from './command_words.ts';
import { englishDraftSource, portugueseContactSource, portugueseDraftSource, spanishDraftSource } from './guarded_patterns.ts';

// The patterns as first written, without the guards against backtracking.
const unguarded = {
  portugueseContact: String.raw`^(?:buscar?|busque|procurar?|procure|encontrar?|encontre|localizar?|localize) (?:o |um )?contato(?: +(.+))?$`,
  portugueseDraft: String.raw`^(?:preparar?|prepare|enviar?|envie|mandar?|mande|escrever?|escreva) (?:uma? )?(mensagem|texto|foto)(?: (?:para|pra|pro) (.+?))?(?:(?:\s*:\s*|\s+dizendo\s+)([\s\S]+))?$`,
  englishDraft: String.raw`^(?:send|write|draft|prepare|compose) (?:a |an )?(message|text|photo|picture|image)(?: to (.+?))?(?:(?:\s*:\s*|\s+saying\s+)([\s\S]+))?$`,
  spanishDraft: String.raw`^(?:env[ií]a|env[ií]ame|enviar|manda|mandar|prepara|preparar|redacta|escribe|escribir) (?:un |una )?(mensaje|texto|foto|imagen)(?: (?:a|para) (.+?))?(?:(?:\s*:\s*|\s+(?:diciendo|que diga)\s+)([\s\S]+))?$`,
};

/**
 * Each head has to satisfy the fixed opening of its pattern; otherwise both sides fail at the verb
 * and the separators are never compared.
 */
const cases = [
  { name: 'Portuguese contact', guarded: portugueseContactSource, plain: unguarded.portugueseContact, heads: ['procure contato', 'Busque o contato', 'localizar um contato'] },
  { name: 'Portuguese draft', guarded: portugueseDraftSource, plain: unguarded.portugueseDraft, heads: ['mande uma mensagem', 'Escreva foto', 'envie um texto', 'mande uma mensagem para', 'prepare texto pro'] },
  { name: 'English draft', guarded: englishDraftSource, plain: unguarded.englishDraft, heads: ['send a message', 'write text', 'send a photo to', 'draft an image to'] },
  { name: 'Spanish draft', guarded: spanishDraftSource, plain: unguarded.spanishDraft, heads: ['envía un mensaje', 'manda una foto a', 'escribe texto para', 'redacta un mensaje a'] },
];

// The pieces that steer the separators, recipients and blanks.
const pieces = [' ', ' ', '  ', '\t', '\n', '\u00a0', ':', ' : ', 'dizendo', ' dizendo ', ' saying ', ' diciendo ', ' que diga ', 'Ana', 'x', '?', '!', '.', 'para ', 'to ', 'a '];

/** A fixed-seed generator, so every run checks the same lines. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    // Dividing an unsigned 32-bit value by 2^32 keeps the result below 1, so an index scaled from
    // it stays inside its list.
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function lines(heads: readonly string[], count: number): readonly string[] {
  // The generator starts afresh on each call, so one case's lines do not depend on the others.
  const random = seeded(153);
  const pick = <T>(from: readonly T[]): T => from[Math.floor(random() * from.length)] as T;
  const made: string[] = [];
  for (let index = 0; index < count; index++) {
    let line = pick(heads);
    // Gives 0 to 8 pieces, so a bare head can occur too.
    const length = Math.floor(random() * 9);
    for (let piece = 0; piece < length; piece++) line += pick(pieces);
    made.push(line);
  }
  return made;
}

describe.each(cases)('the guarded $name pattern', ({ guarded, plain, heads }) => {
  it('matches every line as the unguarded one does, with the same groups', () => {
    const [guardedPattern, plainPattern] = [pattern(guarded), pattern(plain)];
    const handPicked = heads.flatMap((head) => [head, `${head} Ana`, `${head}  Ana`, `${head}   `, `${head} `, `${head}  : oi`, `${head} Ana  :  oi`, `${head} Ana \n dizendo oi`, `${head} A${' '.repeat(50)}B`, `${head} A \n B`]);
    for (const line of [...handPicked, ...lines(heads, 20_000)]) {
      // The slice drops the index and input of the match and leaves the text and groups; no match
      // gives undefined on both sides. The line stands in both arrays so that a failure shows it.
      // "mande uma mensagem para Ana  :  oi" yields the groups "mensagem", "Ana" and "oi".
      expect([line, guardedPattern.exec(line)?.slice()]).toEqual([line, plainPattern.exec(line)?.slice()]);
    }
  });
});
