import type { AppStrings } from '../localization/app_strings.ts';

import { deviceTimeSettings } from './device_time_settings.ts';
import type { Instant } from './instant.ts';
import { TavelimDateTime } from './tavelim_date_time.ts';

/** Message times in the view's language and the device's clock format. */
export class ChatDateLabels {
  private constructor() {}

  /** "21h40", or "9:40 PM" / "21:40" in English. */
  static messageTime(strings: AppStrings, instant: Instant): string {
    return TavelimDateTime.time(instant, {
      english: strings.usesEnglish,
      use24Hours: deviceTimeSettings().use24HourFormat,
    });
  }

  /** "Hoje", "Ontem" or the date. */
  static messageDay(strings: AppStrings, instant: Instant): string {
    return TavelimDateTime.dayLabel(instant, strings.usesEnglish);
  }

  /** "Ontem, 21h40" or "Yesterday, 9:40 PM". */
  static messageTimestamp(strings: AppStrings, instant: Instant): string {
    return TavelimDateTime.timestamp(instant, strings.usesEnglish, deviceTimeSettings().use24HourFormat);
  }
}
