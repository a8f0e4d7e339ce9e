import { ArgumentException } from '../../errors/argument_exception.ts';
import { type DateTime } from '../../time/date_time.ts';
import { ConnectivityTransportSignal } from './connectivity_transport_adapter.ts';
import { DownloadNetworkTransport } from './download_network_transport.ts';
import { RoamingStatus } from './roaming_status.ts';

function compatible(transport: DownloadNetworkTransport, roamingStatus: RoamingStatus): boolean {
  switch (transport) {
    case DownloadNetworkTransport.wifi:
      return roamingStatus === RoamingStatus.notRoaming;
    case DownloadNetworkTransport.mobile:
      return true;
    case DownloadNetworkTransport.offline:
    case DownloadNetworkTransport.unknown:
      return roamingStatus === RoamingStatus.unknown;
  }
}

/**
 * The network as automatic downloads see it: its kind, whether mobile data is roaming, and when
 * the reading was taken (held in UTC). Wi-Fi is never roaming; no network, or one of no known
 * kind, has no roaming status; other pairs are refused.
 */
export class DownloadNetworkContext {
  readonly observedAt: DateTime;

  constructor(
    readonly transport: DownloadNetworkTransport,
    readonly roamingStatus: RoamingStatus,
    observedAt: DateTime,
  ) {
    if (!compatible(transport, roamingStatus)) throw new ArgumentException(`is incompatible with ${transport}`, 'roamingStatus');
    this.observedAt = observedAt.toUtc();
  }

  /** Nothing known about the network at that instant. */
  static unknown(observedAt: DateTime): DownloadNetworkContext {
    return new DownloadNetworkContext(DownloadNetworkTransport.unknown, RoamingStatus.unknown, observedAt);
  }

  /**
   * The context the platform's signals describe. Wi-Fi wins over mobile data; mobile data's
   * roaming is left unknown for a roaming source to fill; any other network (Ethernet, VPN,
   * Bluetooth, satellite, other) is of no known kind; no signal, or only none, is offline.
   */
  static normalize(signals: readonly ConnectivityTransportSignal[], observedAt: DateTime): DownloadNetworkContext {
    if (signals.includes(ConnectivityTransportSignal.wifi)) {
      return new DownloadNetworkContext(DownloadNetworkTransport.wifi, RoamingStatus.notRoaming, observedAt);
    }
    if (signals.includes(ConnectivityTransportSignal.mobile)) {
      return new DownloadNetworkContext(DownloadNetworkTransport.mobile, RoamingStatus.unknown, observedAt);
    }
    if (signals.some((signal) => signal !== ConnectivityTransportSignal.none)) return DownloadNetworkContext.unknown(observedAt);
    return new DownloadNetworkContext(DownloadNetworkTransport.offline, RoamingStatus.unknown, observedAt);
  }

  copyWith(changes: Partial<Pick<DownloadNetworkContext, 'transport' | 'roamingStatus' | 'observedAt'>>): DownloadNetworkContext {
    return new DownloadNetworkContext(changes.transport ?? this.transport, changes.roamingStatus ?? this.roamingStatus, changes.observedAt ?? this.observedAt);
  }

  /** The same network situation, whenever it was observed. */
  sameSituation(other: DownloadNetworkContext): boolean {
    return this.transport === other.transport && this.roamingStatus === other.roamingStatus;
  }

  equals(other: DownloadNetworkContext): boolean {
    return this.sameSituation(other) && this.observedAt.equals(other.observedAt);
  }

  toString(): string {
    return `DownloadNetworkContext(${this.transport}, ${this.roamingStatus}, ${this.observedAt.toIso8601String()})`;
  }
}
