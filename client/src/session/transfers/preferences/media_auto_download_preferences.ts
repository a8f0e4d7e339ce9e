import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject } from '../../../core/json/json_read.ts';
import { AutoDownloadMediaType, parseAutoDownloadMediaType } from './auto_download_media_type.ts';
import { AutoDownloadNetwork, autoDownloadNetworks, parseAutoDownloadNetwork } from './auto_download_network.ts';

const storedVersion = 1;

export interface MediaAutoDownloadSelection {
  readonly mobileData: Iterable<AutoDownloadMediaType>;
  readonly wifi: Iterable<AutoDownloadMediaType>;
  readonly roaming: Iterable<AutoDownloadMediaType>;
}

function sameMembers(a: ReadonlySet<AutoDownloadMediaType>, b: ReadonlySet<AutoDownloadMediaType>): boolean {
  return a.size === b.size && [...b].every((member) => a.has(member));
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatException('Invalid media auto-download preferences.');
  }
}

/** The media types of one stored list, in their order; an unknown or repeated word is refused. */
function readTypes(value: unknown): Set<AutoDownloadMediaType> {
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw new FormatException('Invalid media auto-download types.');
  const types = new Set<AutoDownloadMediaType>();
  for (const word of value) {
    const type = parseAutoDownloadMediaType(word);
    if (type === undefined || types.has(type)) throw new FormatException('Invalid media auto-download type.');
    types.add(type);
  }
  return types;
}

/**
 * Which kinds of received media download by themselves on each kind of network. Every network is
 * present; a network's set may be empty. Each set is the value's own copy, in the order given.
 */
export class MediaAutoDownloadPreferences {
  /** Photos on mobile data; everything on Wi-Fi; nothing while roaming. */
  static readonly defaults = new MediaAutoDownloadPreferences({
    mobileData: [AutoDownloadMediaType.photo],
    wifi: [AutoDownloadMediaType.photo, AutoDownloadMediaType.video, AutoDownloadMediaType.audio, AutoDownloadMediaType.document],
    roaming: [],
  });

  private readonly selections: ReadonlyMap<AutoDownloadNetwork, ReadonlySet<AutoDownloadMediaType>>;

  constructor(selection: MediaAutoDownloadSelection) {
    this.selections = new Map<AutoDownloadNetwork, ReadonlySet<AutoDownloadMediaType>>([
      [AutoDownloadNetwork.mobileData, new Set(selection.mobileData)],
      [AutoDownloadNetwork.wifi, new Set(selection.wifi)],
      [AutoDownloadNetwork.roaming, new Set(selection.roaming)],
    ]);
  }

  /** The media types chosen for the network. */
  selectedFor(network: AutoDownloadNetwork): ReadonlySet<AutoDownloadMediaType> {
    return this.selections.get(network) ?? new Set();
  }

  isEnabled(network: AutoDownloadNetwork, mediaType: AutoDownloadMediaType): boolean {
    return this.selectedFor(network).has(mediaType);
  }

  /** The same choice with the network's set replaced by a copy of `mediaTypes`. */
  updateNetwork(network: AutoDownloadNetwork, mediaTypes: Iterable<AutoDownloadMediaType>): MediaAutoDownloadPreferences {
    const pick = (candidate: AutoDownloadNetwork): Iterable<AutoDownloadMediaType> => (candidate === network ? mediaTypes : this.selectedFor(candidate));
    return new MediaAutoDownloadPreferences({
      mobileData: pick(AutoDownloadNetwork.mobileData),
      wifi: pick(AutoDownloadNetwork.wifi),
      roaming: pick(AutoDownloadNetwork.roaming),
    });
  }

  /** The same media types for every network, whatever their order. */
  equals(other: unknown): boolean {
    return (
      other instanceof MediaAutoDownloadPreferences &&
      autoDownloadNetworks.every((network) => sameMembers(this.selectedFor(network), other.selectedFor(network)))
    );
  }

  /** The stored text: the version, then each network's list in the order its types were added. */
  static fromJson(text: string): MediaAutoDownloadPreferences {
    const json = decode(text);
    if (!isJsonObject(json) || json.version !== storedVersion) throw new FormatException('Invalid media auto-download preferences.');
    const networks = json.networks;
    if (!isJsonObject(networks)) throw new FormatException('Invalid media auto-download networks.');
    const keys = Object.keys(networks);
    if (keys.length !== autoDownloadNetworks.length || !keys.every((key) => parseAutoDownloadNetwork(key) !== undefined)) {
      throw new FormatException('Invalid media auto-download networks.');
    }
    const mobileData = readTypes(networks.mobileData);
    const wifi = readTypes(networks.wifi);
    const roaming = readTypes(networks.roaming);
    return new MediaAutoDownloadPreferences({ mobileData, wifi, roaming });
  }

  /** The stored text, without spaces; networks in their order. */
  toJson(): string {
    const networks = Object.fromEntries(autoDownloadNetworks.map((network) => [network, [...this.selectedFor(network)]]));
    return JSON.stringify({ version: storedVersion, networks });
  }
}
