import { serviceApi } from './service_api.ts';

/** The texts of the conversation's latest messages (up to 100) as the service holds them for the holder of `token`, oldest first. */
export async function conversationTexts(baseUrl: string, token: string, conversationId: string): Promise<string[]> {
  const page = (await serviceApi(baseUrl, token, 'GET', `/conversations/${conversationId}/messages?limit=100`)) as { items?: { content?: unknown }[] };
  return (page.items ?? []).map((item) => (typeof item.content === 'string' ? item.content : ''));
}
