import { randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { OverContext } from '../database/over_database.ts';
import { ContactStore } from './contact_store.ts';

/** The owner's id, a full stop, and 24 random bytes in unpadded base64url. */
export const contactLinkTokenPattern = /^[a-f0-9]{24}\.[A-Za-z0-9_-]{32}$/;

/**
 * Each user's one contact link: made on first request, then the same on every later one. A token
 * names its owner by id and proves it was handed out by carrying that owner's secret.
 */
export class ContactLinks extends OverContext {
  private readonly store = new ContactStore(this.db);

  tokenOf(userId: string): string {
    const secret = this.store.linkSecretOf(userId) ?? this.store.createLinkSecret(userId, randomBytes(24).toString('base64url'), this.context.now());
    return `${userId}.${secret}`;
  }

  /** The link's web form under the configured origin, or the origin the caller reached (its scheme too). */
  urlOf(userId: string, request: FastifyRequest): string {
    const origin = this.context.config.contacts.linkOrigin ?? this.requestOrigin(request);
    return `${origin}/c/${this.tokenOf(userId)}`;
  }

  /** The user a token was handed out for, or undefined for a token nobody was given. */
  ownerOf(token: string): string | undefined {
    if (!contactLinkTokenPattern.test(token)) return undefined;
    const [userId = '', secret = ''] = token.split('.');
    const stored = this.store.linkSecretOf(userId);
    if (stored === undefined || stored.length !== secret.length) return undefined;
    return timingSafeEqual(Buffer.from(stored), Buffer.from(secret)) ? userId : undefined;
  }

  /**
   * The Host header names what the caller reached, over the scheme of its connection (a link under
   * https to a service on http would open nothing); one that is not a plain host and port gives the
   * listening address.
   */
  private requestOrigin(request: FastifyRequest): string {
    const scheme = request.protocol;
    const fromHost = /^[A-Za-z0-9.:[\]-]+$/.test(request.host) ? URL.parse(`${scheme}://${request.host}`)?.origin : undefined;
    if (fromHost !== undefined && fromHost !== 'null') return fromHost;
    const { host, port } = this.context.config;
    return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
  }
}
