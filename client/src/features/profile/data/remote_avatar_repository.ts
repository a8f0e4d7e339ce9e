import { type AppEnvironment } from '../../../core/config/app_environment.ts';
import { type HttpTransport } from '../../../core/network/http_transport.ts';
import { type TokenStore } from '../../../core/network/token_store.ts';
import { AvatarException } from '../domain/avatar_exception.ts';
import { avatarPartExtension } from '../domain/avatar_image_type.ts';
import { Profile } from '../domain/profile.ts';
import { readAvatarImage } from './read_avatar_image.ts';

const expiredMessage = 'A sua sessão expirou. Entre novamente.';
const failedMessage = 'Não foi possível atualizar o avatar.';

export interface RemoteAvatarRepositoryOptions {
  /** The application's transport; it carries text bodies only, so the multipart upload goes through `fetch`. */
  readonly client: HttpTransport;
  readonly environment: AppEnvironment;
  readonly tokenStore: TokenStore;
  readonly refreshAccessToken?: (() => Promise<string | undefined>) | undefined;
  readonly fetch?: typeof fetch;
}

/** The profile photo over the REST API: the upload of a new photo for the account of the token store. */
export class RemoteAvatarRepository {
  private readonly environment: AppEnvironment;
  private readonly tokenStore: TokenStore;
  private readonly send: typeof fetch;

  constructor(options: RemoteAvatarRepositoryOptions) {
    this.environment = options.environment;
    this.tokenStore = options.tokenStore;
    this.send = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** Checks the file's type and content, then posts it as the one multipart part "avatar.<extension>". */
  async uploadAvatar(file: File): Promise<Profile> {
    const token = this.tokenStore.accessToken;
    if (token === undefined || token.length === 0) throw new AvatarException(expiredMessage);
    const subtype = await readAvatarImage(file);
    if (this.tokenStore.accessToken !== token) throw new AvatarException('A sessão mudou. Escolha a foto novamente.');
    const form = new FormData();
    form.append('avatar', new File([file], `avatar.${avatarPartExtension(subtype)}`, { type: `image/${subtype}` }));
    let response: Response;
    try {
      response = await this.send(new URL('/api/v1/profile/me/avatar', this.environment.apiBaseUrl), {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
        redirect: 'manual',
      });
    } catch {
      throw new AvatarException(failedMessage);
    }
    if (response.status >= 200 && response.status < 300) {
      const profile = Profile.tryFromJson(await response.json().catch(() => undefined));
      if (profile === undefined) throw new AvatarException('Resposta de avatar inválida.');
      return profile;
    }
    await response.body?.cancel().catch(() => undefined);
    switch (response.status) {
      case 401:
        throw new AvatarException(expiredMessage);
      case 413:
        throw new AvatarException('A imagem excede o limite de 5 MB.');
      case 422:
        throw new AvatarException('Selecione uma imagem válida.');
      default:
        throw new AvatarException(failedMessage);
    }
  }
}
