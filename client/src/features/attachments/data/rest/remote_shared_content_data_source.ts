import { ArgumentException } from '../../../../core/errors/argument_exception.ts';
import { FormatException } from '../../../../core/json/format_exception.ts';
import { requireObject } from '../../../../core/json/json_read.ts';
import { type ApiClient } from '../../../../core/network/api_client.ts';
import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { type SharedContentFilter } from '../../domain/shared_content/shared_content_filter.ts';
import { SharedContentPage } from '../../domain/shared_content/shared_content_page.ts';

const conversationIdPattern = /^[a-fA-F0-9]{24}$/;

/** The shared media and documents of a conversation, page by page, from the service. */
export class RemoteSharedContentDataSource {
  constructor(private readonly client: ApiClient) {}

  async fetchSharedContent(
    conversationId: string,
    filter: SharedContentFilter,
    after: string | undefined,
    limit: number,
  ): Promise<SharedContentPage> {
    if (!conversationIdPattern.test(conversationId)) throw new ArgumentException('Invalid conversation id.', 'conversationId');
    const queryParameters: Record<string, string> = { limit: String(limit), kind: filter };
    // The cursor goes as the service gave it; only a blank one is left out.
    if (after !== undefined && after.trim().length > 0) queryParameters.after = after;
    const path = `/api/v1/conversations/${encodeURIComponent(conversationId)}/shared-content`;
    const response = await this.client.get(path, { queryParameters });
    // Read here rather than through the client's decode, whose failures it reports as network ones.
    try {
      return SharedContentPage.fromJson(requireObject(response.data, () => new FormatException('Invalid shared content response.')));
    } catch (error) {
      if (error instanceof FormatException) throw new ApiException(ApiErrorKind.invalidResponse, 'O servidor devolveu dados inválidos.');
      throw error;
    }
  }
}
