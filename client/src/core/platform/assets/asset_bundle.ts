import { FormatException } from '../../json/format_exception.ts';

/** The files the build ships beside the code, found by their asset keys ("assets/fonts/licenses/Roboto.txt"). */
export interface AssetBundle {
  /** Every asset key of the build's manifest, in its order. */
  keys(): Promise<readonly string[]>;
  /** The asset's content read as UTF-8 text. */
  loadString(key: string): Promise<string>;
}

/** Where the build writes its manifest: asset key → the file's address (content-hashed under "assets/"). */
export const assetManifestPath = 'asset-manifest.json';

type Fetcher = (input: string) => Promise<Pick<Response, 'ok' | 'status' | 'json' | 'text'>>;

/**
 * The build's assets over the page's origin. The manifest is read once and kept; a failed read is
 * tried again next time.
 */
export function browserAssetBundle(fetcher: Fetcher = (input) => fetch(input), base = '/'): AssetBundle {
  let manifest: Promise<ReadonlyMap<string, string>> | undefined;
  const read = async (): Promise<ReadonlyMap<string, string>> => {
    const reply = await fetcher(`${base}${assetManifestPath}`);
    if (!reply.ok) throw new Error(`The asset manifest answered ${String(reply.status)}.`);
    return parseAssetManifest(await reply.json());
  };
  const load = (): Promise<ReadonlyMap<string, string>> => {
    manifest ??= read().catch((error: unknown) => {
      manifest = undefined;
      throw error;
    });
    return manifest;
  };
  return {
    async keys() {
      return [...(await load()).keys()];
    },
    async loadString(key) {
      const address = (await load()).get(key);
      if (address === undefined) throw new Error(`No asset is named ${JSON.stringify(key)}.`);
      const reply = await fetcher(`${base}${address}`);
      if (!reply.ok) throw new Error(`The asset ${JSON.stringify(key)} answered ${String(reply.status)}.`);
      return reply.text();
    },
  };
}

/** The manifest's entries, keys in the order written; anything but an object of texts is refused. */
export function parseAssetManifest(json: unknown): ReadonlyMap<string, string> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new FormatException('Manifesto de recursos inválido.');
  const entries = new Map<string, string>();
  for (const [key, address] of Object.entries(json)) {
    if (typeof address !== 'string') throw new FormatException('Manifesto de recursos inválido.');
    entries.set(key, address);
  }
  return entries;
}
