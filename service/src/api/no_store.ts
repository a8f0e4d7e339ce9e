import type { FastifyInstance } from 'fastify';

/** Replies of this plugin may carry tokens or codes: no cache keeps them. */
export function noStore(plugin: FastifyInstance): void {
  plugin.addHook('onSend', (_request, reply, payload, done) => {
    void reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });
}
