import { getCountryCallingCode, isSupportedCountry } from 'libphonenumber-js';

// The regions a device may report, in ISO 3166-1 alpha-2 order (plus AC, TA and XK, which have calling codes of their own).
const regions: ReadonlySet<string> = new Set(
  (
    'AC AD AE AF AG AI AL AM AO AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS BT BW BY BZ CA CC CD ' +
    'CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM DO DZ EC EE EG EH ER ES ET FI FJ FK FM FO FR GA GB GD GE ' +
    'GF GG GH GI GL GM GN GP GQ GR GT GU GW GY HK HN HR HT HU ID IE IL IM IN IO IQ IR IS IT JE JM JO JP KE KG KH KI KM KN ' +
    'KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS MT MU MV MW MX MY MZ ' +
    'NA NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM PR PS PT PW PY QA RE RO RS RU RW SA SB SC SD SE SG SH ' +
    'SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ TA TC TD TG TH TJ TK TL TM TN TO TR TT TV TW TZ UA UG US UY UZ VA VC VE VG ' +
    'VI VN VU WF WS XK YE YT ZA ZM ZW'
  ).split(' '),
);

/** Every region the table knows, in order. */
export const callingCodeRegions: readonly string[] = Object.freeze([...regions]);

/**
 * The country calling code of a region, "+" and digits, from the phone-number metadata; undefined
 * for a region without a row (Antarctica, say). The region is matched in any case.
 */
export function regionCallingCode(region: string): string | undefined {
  const code = region.trim().toUpperCase();
  if (!regions.has(code) || !isSupportedCountry(code)) return undefined;
  return `+${getCountryCallingCode(code)}`;
}
