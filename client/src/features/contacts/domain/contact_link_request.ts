import { contactLinkToken } from './contact_link_token.ts';

/** The fixed link that opens the assistant. */
export const assistantLink = 'tavelim://assistant';

/** What an incoming link asks to open: the assistant, or the chat with one contact link's owner. */
export type ContactLinkRequest = { readonly kind: 'assistant' } | { readonly kind: 'contact'; readonly token: string };

export function sameContactLinkRequest(a: ContactLinkRequest | undefined, b: ContactLinkRequest | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  if (a.kind === 'assistant' || b.kind === 'assistant') return a.kind === b.kind;
  return a.token === b.token;
}

/**
 * The request a link makes: the assistant for exactly "tavelim://assistant" (in any mode), a contact
 * chat for a contact link under `origin` (only when the service's API is in use), else none.
 */
export function contactLinkRequest(uri: string, origin: URL, usesApiServices: boolean): ContactLinkRequest | undefined {
  if (uri === assistantLink) return { kind: 'assistant' };
  if (!usesApiServices) return undefined;
  const token = contactLinkToken(uri, origin);
  return token === undefined ? undefined : { kind: 'contact', token };
}
