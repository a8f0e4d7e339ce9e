/**
 * One API call of the service as the holder of `token`, JSON in and out; an answer other than a
 * success fails with its status and text. Gives undefined for an empty answer.
 */
export async function serviceApi(baseUrl: string, token: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${baseUrl}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${method} ${path} answered ${String(reply.status)}: ${text}`);
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

/** `serviceApi`'s answer as the record it carries: its `data.item`, else the answer itself (empty when there is none). */
export async function serviceItem(baseUrl: string, token: string, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const json = await serviceApi(baseUrl, token, method, path, body);
  if (typeof json !== 'object' || json === null) return {};
  const answer = json as { data?: { item?: Record<string, unknown> } } & Record<string, unknown>;
  return answer.data?.item ?? answer;
}

/** An answer's `data` where it has one, else the answer itself. */
export const answerData = (answer: unknown): unknown => (typeof answer === 'object' && answer !== null && 'data' in answer ? answer.data : answer);

/** Makes the PNG the profile photo of the holder of `token`, as the profile page's upload does. */
export async function uploadProfilePhoto(baseUrl: string, token: string, png: Uint8Array): Promise<void> {
  const form = new FormData();
  form.append('avatar', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'avatar.png');
  const reply = await fetch(`${baseUrl}/api/v1/profile/me/avatar`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  if (!reply.ok) throw new Error(`The photo upload failed with ${String(reply.status)}.`);
}

/**
 * Moves the clock of a development service started with TAVELIM_DEV_CLOCK=1 forward, running at
 * once what falls due (a ring limit), so a road passes a limit instead of waiting it out.
 */
export async function advanceServiceClock(baseUrl: string, milliseconds: number): Promise<void> {
  const reply = await fetch(`${baseUrl}/api/v1/dev/clock`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ advanceMs: milliseconds }) });
  if (!reply.ok) throw new Error(`Moving the service's clock answered ${String(reply.status)}: ${await reply.text()}`);
}
