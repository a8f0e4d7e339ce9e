import type { TestService, TestUser } from '@tavelim/service/testing';

export type Json = Record<string, unknown>;

/** One API call of the service as the user, JSON in and out. */
export async function bearerCall(test: TestService, user: TestUser, method: string, route: string, body?: unknown): Promise<Json> {
  const reply = await fetch(`${test.url}/api/v1${route}`, {
    method,
    headers: { Authorization: `Bearer ${user.accessToken}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await reply.json()) as Json;
}
