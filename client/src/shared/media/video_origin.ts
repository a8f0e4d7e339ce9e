import { FormatException } from '../../core/json/format_exception.ts';
import { parseProtectedMediaPath } from './protected_media_paths.ts';

const invalidVideoAddress = 'Endereço de vídeo inválido.';

// Plain http only reaches a development machine: this one, or the host as the Android emulator sees it.
const plainHttpHosts: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/**
 * The absolute address of protected media on the API base: the path (with its quality query) must
 * be one of the protected media paths, and the base https, or plain http on a development host.
 * Fails with `FormatException` "Endereço de vídeo inválido.".
 */
export function videoOrigin(apiBaseUrl: string, path: string): URL {
  if (parseProtectedMediaPath(path) === undefined) throw new FormatException(invalidVideoAddress);
  let base: URL;
  try {
    base = new URL(apiBaseUrl);
  } catch {
    throw new FormatException(invalidVideoAddress);
  }
  const secure = base.protocol === 'https:';
  if (!secure && !(base.protocol === 'http:' && plainHttpHosts.has(base.hostname))) throw new FormatException(invalidVideoAddress);
  // The path is absolute, so it replaces whatever path the base has.
  return new URL(path, base);
}
