import type { DateTime } from '../../../../core/time/date_time.ts';
import type { DeviceLink } from '../../domain/device_link.ts';

/** What the requesting side hands its panel: the shown link, when it is renewed, the problem text and the retry action. */
export interface LinkPanelValues {
  readonly link: DeviceLink | undefined;
  readonly renewsAt: DateTime | undefined;
  readonly problem: string | undefined;
  readonly onRetry: () => void;
}
