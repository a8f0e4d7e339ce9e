// Possible lengths of a national number after each calling code, as "code:lengths" with ranges inclusive.
const nationalLengthRows = [
  '1:10 7:10 20:8-10 27:5-9 30:10 31:9,11 32:8,9 33:9 34:9 36:8,9 39:6-12 40:6,9 41:9 43:5-13 44:9,10 45:8 46:7-9',
  '47:8 48:7,9 49:5-13 51:8,9 52:10 53:6-8,10 54:10,11 55:10,11 56:9 57:8,10 58:10 60:8-10 61:9 62:7-12 63:6,8-10',
  '64:8-10 65:8 66:8,9 81:9,10 82:5,6,8-10 84:9,10 86:7-11 90:10 91:10 92:9,10 93:9 94:9 95:6-10 98:6,7,10 211:9',
  '212:9 213:8,9 216:8 218:9 220:7,9 221:9 222:8 223:8 224:8,9 225:10 226:8 227:8 228:8 229:10 230:7,8 231:7-9',
  '232:8 233:9 234:10 235:8 236:8 237:9 238:7 239:7 240:9 241:7,8 242:9 243:7-10 244:9 245:9 246:7 247:5 248:7',
  '249:9 250:8,9 251:9 252:6-9 253:8 254:7-9 255:9 256:9 257:8 258:8,9 260:9 261:9 262:9 263:9 264:8,9 265:7,9',
  '266:8 267:7,8 268:8 269:7 290:4,5 291:7 297:7 298:6 299:6 350:8 351:9 352:4-11 353:7-10 354:7,9 355:8,9 356:8',
  '357:8 358:5-10 359:6-9 370:8 371:8 372:7,8 373:8 374:8 375:9 376:6,9 377:8,9 378:8,10 380:9 381:7-12 382:8',
  '383:8-12 385:8,9 386:8 387:8,9 389:8 420:9 421:6,7,9 423:7,9 500:5 501:7 502:8 503:8 504:8 505:8 506:8 507:7,8',
  '508:6,9 509:8 590:9 591:8 592:7 593:8,9 594:9 595:7-9 596:9 597:6,7 598:8 599:7,8 670:7,8 672:6 673:7 674:7',
  '675:7,8 676:5,7 677:5,7 678:5,7 679:7 680:7 681:6 682:5 683:4,7 685:5-7,10 686:5,8 687:6 688:5-7 689:8 690:4-7',
  '691:7 692:7 850:8,10 852:8 853:8 855:8,9 856:8-10 880:6-10 886:8,9 960:7 961:7,8 962:8,9 963:8,9 964:8-10',
  '965:8 966:9 967:7-9 968:8 970:8,9 971:8,9 972:8,9,11,12 973:8 974:8 975:7,8 976:8-10 977:8,10 992:9 993:8',
  '994:9 995:9 996:9 998:9',
].join(' ');

const nationalLengths: ReadonlyMap<string, readonly number[]> = new Map(
  nationalLengthRows.split(' ').map((row) => {
    const [digits = '', lengths = ''] = row.split(':');
    return [digits, lengths.split(',').flatMap(expandRange)];
  }),
);

function expandRange(part: string): number[] {
  const [low = '', high = low] = part.split('-');
  const lengths: number[] = [];
  for (let length = Number(low); length <= Number(high); length += 1) lengths.push(length);
  return lengths;
}

const internationalPrefix = /^\+?([1-9]\d{0,2})$/;
// E.164 caps a whole number at 15 digits, and no national number is shorter than 7 minus the code.
const maxTotalDigits = 15;
const minTotalDigits = 7;

/** The digits of a calling code written with or without "+", or undefined when it is no calling code. */
export function callingCodeDigits(callingCode: string): string | undefined {
  return internationalPrefix.exec(callingCode.trim())?.[1];
}

/** The longest national number the calling code allows; 15 without a code. */
export function maxNationalPhoneDigits(callingCode: string): number {
  const digits = callingCodeDigits(callingCode);
  if (digits === undefined) return maxTotalDigits;
  const row = nationalLengths.get(digits);
  return row === undefined ? maxTotalDigits - digits.length : Math.max(...row);
}

/** Whether a national number of `length` digits is possible after the calling code. */
export function isPossibleNationalPhoneLength(callingCode: string, length: number): boolean {
  const digits = callingCodeDigits(callingCode);
  if (digits === undefined) return false;
  if (length < minTotalDigits - digits.length || length > maxTotalDigits - digits.length) return false;
  const row = nationalLengths.get(digits);
  return row === undefined || row.includes(length);
}
