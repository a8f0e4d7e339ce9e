/*
 * Builds the whole development mailbox page as one HTML string, in Portuguese or English.
 * devMailboxPage picks the texts for the language, lets shownMessages order and thin out the
 * messages, and has messageCard turn each one into a list item. Texts, addresses and message
 * fields stay plain text until they are placed in the markup, where escapeHtml is applied. Nothing
 * is stored between calls, and the caller supplies the messages oldest first, already limited to
 * the address when one is given.
 */
import type { DeliveredMessage, MailChannel } from './dev_mailbox.ts';
import { MailLanguage } from './mail_language.ts';

interface PageTexts {
  readonly locale: string;
  readonly title: string;
  readonly intro: string;
  readonly address: string;
  readonly filter: string;
  readonly everyAddress: string;
  readonly refresh: string;
  readonly empty: string;
  /**
   * Gets the raw address and returns plain text, not HTML; devMailboxPage escapes the finished
   * sentence, so escaping here as well would show entities to the reader.
   */
  readonly emptyFor: (address: string) => string;
  readonly code: string;
  /**
   * Keyed by MailChannel, so a new channel does not compile until each language has a label for
   * it.
   */
  readonly channels: Readonly<Record<MailChannel, string>>;
}

const pageTexts: Readonly<Record<MailLanguage, PageTexts>> = {
  [MailLanguage.portuguese]: {
    locale: 'pt-BR',
    title: 'Caixa de correio de desenvolvimento',
    intro: 'Os códigos que este serviço de desenvolvimento enviou, o mais recente de cada endereço primeiro. Só este computador abre esta página.',
    address: 'Endereço',
    filter: 'Filtrar',
    everyAddress: 'Todos os endereços',
    refresh: 'Atualizar',
    empty: 'Nenhuma mensagem ainda. Peça um código no aplicativo e atualize esta página.',
    emptyFor: (address) => `Nenhuma mensagem para ${address} ainda. Peça um código no aplicativo e atualize esta página.`,
    code: 'Código',
    channels: { email: 'E-mail', sms: 'SMS', quelvo: 'Quelvo' },
  },
  [MailLanguage.english]: {
    locale: 'en',
    title: 'Development mailbox',
    intro: 'The codes this development service sent, the latest for each address first. Only this computer can open this page.',
    address: 'Address',
    filter: 'Filter',
    everyAddress: 'Every address',
    refresh: 'Refresh',
    empty: 'No messages yet. Ask for a code in the app and refresh this page.',
    emptyFor: (address) => `No messages for ${address} yet. Ask for a code in the app and refresh this page.`,
    code: 'Code',
    channels: { email: 'E-mail', sms: 'SMS', quelvo: 'Quelvo' },
  },
};

/**
 * Its keys must match the character class in escapeHtml: a character listed only here is never
 * replaced, and one listed only there passes through unchanged.
 */
const htmlEscapes: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an inserted entity is not escaped again: R&D "x"
  // becomes R&amp;D &quot;x&quot;. Both quote characters are covered because the results also go
  // inside attributes.
  return text.replace(/[&<>"']/g, (character) => htmlEscapes[character] ?? character);
}

/** Newest first; without an address, only the newest message of each address. */
function shownMessages(messages: readonly DeliveredMessage[], address: string | undefined): DeliveredMessage[] {
  // Copied first because reverse works in place and the array belongs to the caller.
  const newestFirst = [...messages].reverse();
  // The address does not filter here, it only turns off the thinning; messages for other addresses
  // would be shown if the caller passed them.
  if (address !== undefined) return newestFirst;
  const seen = new Set<string>();
  // The first message met for an address is its newest, so later ones are dropped. Given a1, b1,
  // a2 from oldest to newest, the reversed order is a2, b1, a1 and the result a2, b1. Addresses
  // are compared exactly, including case.
  return newestFirst.filter((message) => {
    if (seen.has(message.to)) return false;
    seen.add(message.to);
    return true;
  });
}

function messageCard(message: DeliveredMessage, texts: PageTexts, time: Intl.DateTimeFormat): string {
  // Percent-encoding keeps characters such as + and & inside the value: a+b becomes a%2Bb, where a
  // bare + would be read back as a space. The HTML escaping further down is a separate layer for
  // the attribute.
  const link = `?to=${encodeURIComponent(message.to)}`;
  const code =
    message.code === undefined
      ? ''
      : `<p class="code" aria-label="${escapeHtml(`${texts.code} ${message.code}`)}" data-key="mailbox-code">${escapeHtml(message.code)}</p>`;
  return `<li class="message" data-key="mailbox-message" data-to="${escapeHtml(message.to)}">
  <p class="meta"><a href="${escapeHtml(link)}" class="to">${escapeHtml(message.to)}</a> · ${escapeHtml(texts.channels[message.channel])} · <time datetime="${escapeHtml(message.createdAt)}">${escapeHtml(time.format(new Date(message.createdAt)))}</time></p>
  ${code}
  <p class="subject">${escapeHtml(message.subject)}</p>
  <p class="text">${escapeHtml(message.text)}</p>
</li>`;
}

/**
 * Goes into the style element unescaped, since entities are not decoded there and the quoted font
 * names would break. It must stay a constant without outside values.
 */
const styles = `
:root { color-scheme: light dark; --bg: #f6f8f7; --card: #ffffff; --text: #17201c; --muted: #55635c; --accent: #00695c; --line: #d5ddd9; }
@media (prefers-color-scheme: dark) { :root { --bg: #101513; --card: #1a211e; --text: #e3ebe7; --muted: #9fb0a8; --accent: #7fd6c5; --line: #2e3834; } }
* { box-sizing: border-box; }
body { margin: 0; background: var(--bg); color: var(--text); font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
main { max-width: 44rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; }
h1 { font-size: 1.5rem; margin: 0 0 .5rem; }
.intro { color: var(--muted); margin: 0 0 1.25rem; }
form { display: flex; flex-wrap: wrap; gap: .5rem; align-items: end; margin-bottom: 1.25rem; }
label { display: flex; flex-direction: column; gap: .25rem; flex: 1 1 14rem; font-size: .875rem; color: var(--muted); }
input { font: inherit; padding: .6rem .75rem; border: 1px solid var(--line); border-radius: .5rem; background: var(--card); color: var(--text); }
button, .link { font: inherit; padding: .6rem 1rem; border-radius: 1.25rem; border: 1px solid var(--accent); background: var(--accent); color: var(--bg); text-decoration: none; cursor: pointer; }
.link { background: transparent; color: var(--accent); }
ol { list-style: none; padding: 0; margin: 0; display: grid; gap: .75rem; }
.message { background: var(--card); border: 1px solid var(--line); border-radius: .75rem; padding: 1rem; }
.message p { margin: 0; }
.meta { font-size: .875rem; color: var(--muted); overflow-wrap: anywhere; }
.to { color: var(--accent); font-weight: 600; }
.code { font: 700 2rem/1.2 ui-monospace, "SFMono-Regular", Menlo, monospace; letter-spacing: .2em; margin: .35rem 0 !important; }
.subject { font-weight: 600; }
.text { color: var(--muted); font-size: .875rem; overflow-wrap: anywhere; }
.empty { color: var(--muted); }
`;

/**
 * The development mailbox as a page for a person: the latest message of each address, newest
 * first, with its code large; for one address, all of its messages. Every value is escaped: the
 * addresses are what anyone typed.
 */
export function devMailboxPage(messages: readonly DeliveredMessage[], address: string | undefined, language: MailLanguage): string {
  const texts = pageTexts[language];
  // Without a timeZone option the times appear in the time zone of the service process. One
  // formatter serves all cards of the page.
  const time = new Intl.DateTimeFormat(texts.locale, { dateStyle: 'short', timeStyle: 'medium' });
  const shown = shownMessages(messages, address);
  // Only undefined means no filter. A blank search field submits an empty "to", so the caller has
  // to turn that into undefined to get the unfiltered page.
  const emptyText = address === undefined ? texts.empty : texts.emptyFor(address);
  const list = shown.length === 0 ? `<p class="empty" data-key="mailbox-empty">${escapeHtml(emptyText)}</p>` : `<ol>${shown.map((message) => messageCard(message, texts, time)).join('\n')}</ol>`;
  // A lone "?" reloads the same path with an empty query; with an address, the refresh keeps the
  // filter.
  const refresh = address === undefined ? '?' : `?to=${encodeURIComponent(address)}`;
  return `<!doctype html>
<html lang="${texts.locale}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(texts.title)}</title>
<style>${styles}</style>
</head>
<body>
<main data-key="dev-mailbox-page">
<h1>${escapeHtml(texts.title)}</h1>
<p class="intro">${escapeHtml(texts.intro)}</p>
<form method="get">
<label>${escapeHtml(texts.address)}<input type="search" name="to" value="${escapeHtml(address ?? '')}" autocomplete="email" inputmode="email"></label>
<button type="submit">${escapeHtml(texts.filter)}</button>
<a class="link" href="${escapeHtml(refresh)}">${escapeHtml(texts.refresh)}</a>
${address === undefined ? '' : `<a class="link" href="?">${escapeHtml(texts.everyAddress)}</a>`}
</form>
${list}
</main>
</body>
</html>
`;
}
