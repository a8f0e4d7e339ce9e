// Patterns whose plain form backtracks over runs of blanks in a name: a line at the length limit
// took about 30 ms, a visible stall on the interface thread. Each guard only skips attempts that
// cannot succeed there, so every line gets the same match and the same groups as without it.

/**
 * Before a recipient/body separator: a separator starting inside a run of blanks would have
 * matched one character earlier, so it is only tried after a non-blank, or after the single blank
 * the recipient starts with.
 */
const separatorGuard = String.raw`(?:(?<!\s)|(?<=\S\s\s))`;

/** The Portuguese contact request; the blanks before the name are given back only when one is all that is left. */
export const portugueseContactSource = String.raw`^(?:buscar?|busque|procurar?|procure|encontrar?|encontre|localizar?|localize) (?:o |um )?contato(?: +(?:(?! )|(?= $))(.+))?$`;

export const portugueseDraftSource =
  String.raw`^(?:preparar?|prepare|enviar?|envie|mandar?|mande|escrever?|escreva) (?:uma? )?(mensagem|texto|foto)(?: (?:para|pra|pro) (.+?))?(?:` +
  separatorGuard +
  String.raw`(?:\s*:\s*|\s+dizendo\s+)([\s\S]+))?$`;

export const englishDraftSource =
  String.raw`^(?:send|write|draft|prepare|compose) (?:a |an )?(message|text|photo|picture|image)(?: to (.+?))?(?:` + separatorGuard + String.raw`(?:\s*:\s*|\s+saying\s+)([\s\S]+))?$`;

export const spanishDraftSource =
  String.raw`^(?:env[ií]a|env[ií]ame|enviar|manda|mandar|prepara|preparar|redacta|escribe|escribir) (?:un |una )?(mensaje|texto|foto|imagen)(?: (?:a|para) (.+?))?(?:` +
  separatorGuard +
  String.raw`(?:\s*:\s*|\s+(?:diciendo|que diga)\s+)([\s\S]+))?$`;
