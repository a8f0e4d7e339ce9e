import { concatBytes } from '@noble/hashes/utils.js';

import { type AppEnvironment } from '../../../core/config/app_environment.ts';
import { chunksWithinIdleLimit } from '../../../core/network/chunks_within_idle_limit.ts';
import { resolveApiPath } from '../../../core/network/http_api_client.ts';
import { type HttpTransport, type HttpTransportResponse } from '../../../core/network/http_transport.ts';
import { HttpTransportException } from '../../../core/network/http_transport_exception.ts';
import { type TokenStore } from '../../../core/network/tokens/token_store.ts';
import { withinTimeLimit } from '../../../core/network/within_time_limit.ts';
import { AvatarException } from '../domain/avatar_exception.ts';
import { startsWithPngSignature } from '../../../core/values/png_signature.ts';

export const avatarGenerationPath = '/api/v1/profile/me/avatar-generation';
/** UTF-16 code units of the trimmed description. */
export const maxAvatarPromptLength = 500;
export const maxGeneratedAvatarBytes = 5_242_880;

const headLimitMs = 180_000;
const chunkLimitMs = 30_000;
const integerText = /^\d+$/;

const promptText = 'Descreva a imagem em até 500 caracteres.';
const signInText = 'Entre novamente para criar uma imagem.';
const tooLargeText = 'A imagem excedeu o tamanho permitido.';
const invalidText = 'O serviço devolveu uma imagem inválida.';
const failedText = 'Não foi possível criar a imagem. Tente novamente.';

const refusals: ReadonlyMap<number, string> = new Map([
  [401, signInText],
  [403, signInText],
  [422, 'A descrição não pôde ser usada. Tente outra.'],
  [429, 'O limite de imagens foi atingido. Tente mais tarde.'],
  [503, 'A criação de imagens está indisponível nesta instalação.'],
]);

export interface AvatarGeneratorOptions {
  /** The generator's own transport: disposing the generator closes it. */
  readonly client: HttpTransport;
  readonly environment: AppEnvironment;
  /** Its access token is read at each request. */
  readonly tokenStore: TokenStore;
}

/** Has the service draw a PNG profile image from a short description. */
export class AvatarGenerator {
  private readonly client: HttpTransport;
  private readonly environment: AppEnvironment;
  private readonly tokenStore: TokenStore;
  private disposed = false;

  constructor(options: AvatarGeneratorOptions) {
    this.client = options.client;
    this.environment = options.environment;
    this.tokenStore = options.tokenStore;
  }

  /**
   * The PNG bytes drawn from the trimmed description. Refusals fail with `AvatarException`; time-outs
   * (`RequestTimeoutException`) and network failures (`HttpTransportException`) pass on as they are.
   */
  async generate(description: string): Promise<Uint8Array> {
    const prompt = description.trim();
    if (prompt.length === 0 || prompt.length > maxAvatarPromptLength) throw new AvatarException(promptText);
    const token = this.tokenStore.accessToken;
    // A 401 is not answered by a renewal either: the user is asked to sign in again.
    if (token === undefined || token.length === 0) throw new AvatarException(signInText);
    const abort = new AbortController();
    const response = await withinTimeLimit(
      this.client.send({
        method: 'POST',
        // Resolved as the JSON client resolves its paths, so a base URL with a path keeps it.
        url: resolveApiPath(this.environment.apiBaseUrl, avatarGenerationPath),
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'image/png' },
        body: JSON.stringify({ prompt }),
        signal: abort.signal,
        followRedirects: false,
      }),
      {
        limitMs: headLimitMs,
        message: 'The avatar generation did not answer in time.',
        onExpiry: () => {
          abort.abort();
        },
        onLateValue: (late) => {
          late.discard();
        },
      },
    );
    const announced = announcedLength(response);
    if (!isAcceptedPng(response, announced)) {
      response.discard();
      throw new AvatarException(refusals.get(response.status) ?? failedText);
    }
    return this.readPng(response, announced, abort);
  }

  /** Closes the generator's transport, ending a generation in flight. */
  dispose(): void {
    this.disposed = true;
    this.client.close();
  }

  private async readPng(response: HttpTransportResponse, announced: number | undefined, abort: AbortController): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    let total = 0;
    const body = chunksWithinIdleLimit(response.chunks(), {
      limitMs: chunkLimitMs,
      message: 'The generated avatar stalled.',
      onStall: () => {
        abort.abort();
      },
    });
    try {
      // Leaving the loop, by a failure included, cancels the rest of the body.
      for await (const chunk of body) {
        if (total + chunk.length > maxGeneratedAvatarBytes) throw new AvatarException(tooLargeText);
        chunks.push(chunk);
        total += chunk.length;
      }
    } catch (error) {
      // The service closing the connection before the announced length is a short body, not a network failure.
      const cutShort = announced !== undefined && total < announced && !abort.signal.aborted && !this.disposed;
      if (error instanceof HttpTransportException && cutShort) throw new AvatarException(invalidText);
      throw error;
    }
    const bytes = concatBytes(...chunks);
    if ((announced !== undefined && total !== announced) || !startsWithPngSignature(bytes)) throw new AvatarException(invalidText);
    return bytes;
  }
}

/** None when absent; NaN when the header is no decimal number. */
function announcedLength(response: HttpTransportResponse): number | undefined {
  const header = response.headers['content-length']?.trim();
  if (header === undefined) return undefined;
  return integerText.test(header) ? Number(header) : Number.NaN;
}

function isAcceptedPng(response: HttpTransportResponse, announced: number | undefined): boolean {
  const mediaType = (response.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  const lengthFits = announced === undefined || (announced >= 1 && announced <= maxGeneratedAvatarBytes);
  return response.status === 200 && mediaType === 'image/png' && lengthFits;
}
