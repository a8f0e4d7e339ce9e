import type { FastifyReply } from 'fastify';

/** The answer of a write that has nothing to say: exactly 204, no body. */
export function noContent(reply: FastifyReply): FastifyReply {
  return reply.code(204).send();
}
