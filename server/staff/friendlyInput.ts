/**
 * What a front desk types, read the way it meant it: digits from an Arabic or Persian keyboard,
 * whole hours where hours and minutes are asked, and dates as the hall writes them. Each reader
 * gives the value in the stored form, or null when the text means nothing unambiguous.
 */

/** First code point of each run of ten decimal digits other keyboards type. */
const DIGIT_ZEROS = [0x0660, 0x06f0, 0xff10] as const;

/** Arabic-Indic, Persian and full-width digits as ASCII ones; anything else is kept. */
export function foldDigits(text: string): string {
  return [...text]
    .map((char) => {
      const code = char.codePointAt(0) ?? 0;
      const zero = DIGIT_ZEROS.find((z) => code >= z && code <= z + 9);
      return zero === undefined ? char : String(code - zero);
    })
    .join('');
}

// Direction marks a right-to-left keyboard puts around numbers.
const INVISIBLE = /[\u061c\u200e\u200f\u2066-\u2069\u202a-\u202e]/g;

function plain(text: string): string {
  // A full-width colon is still a colon; the Arabic decimal mark is not read (2٫30 could be
  // two and a half hours or 2:30).
  return foldDigits(text.replace(INVISIBLE, ''))
    .replace(/\uff1a/g, ':')
    .trim();
}

/** Largest number of hours a field takes: five digits, as the command line allows. */
const MAX_HOURS = 99_999;

/** Whole hours ("30", "٣٠"): the number, or null. */
export function readWholeHours(text: string): number | null {
  const t = plain(text);
  if (!/^[0-9]{1,5}$/.test(t)) return null;
  const n = Number(t);
  return n <= MAX_HOURS ? n : null;
}

/** Hours and minutes ("28:15", "30" as 30:00, "0" as 0:00): minutes in all, or null. */
export function readHoursMinutes(text: string): number | null {
  const t = plain(text);
  const whole = readWholeHours(t);
  if (whole !== null) return whole * 60;
  const m = /^([0-9]{1,5}):([0-5][0-9])$/.exec(t);
  if (m === null) return null;
  const hours = Number(m[1]);
  return hours <= MAX_HOURS ? hours * 60 + Number(m[2]) : null;
}

/** Minutes in the stored form of hours and minutes, "HH:MM" (28:15, 05:00, 00:00). */
export function formatHoursMinutes(minutes: number): string {
  const h = Math.floor(minutes / 60);
  return `${String(h).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

function realDate(y: number, m: number, d: number): boolean {
  return m >= 1 && m <= 12 && d >= 1 && d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A date as a date field sends it ("2027-01-04", a time after it allowed) or as the hall writes
 * it, day first ("4/1/2027", "٤/١/٢٠٢٧", "04-01-2027", "4.1.2027"): "YYYY-MM-DD", with
 * " HH:MM:SS" when a time was given; null when it is no date on the calendar.
 */
export function readDate(text: string): string | null {
  const t = plain(text).replace(/\s+/g, ' ');
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(t);
  const local = /^(\d{1,2})[/.\-\u060d](\d{1,2})[/.\-\u060d](\d{4})(?: (\d{1,2}):(\d{2}))?$/.exec(
    t,
  );
  let y: number, m: number, d: number;
  let time: [string | undefined, string | undefined, string | undefined] = [
    undefined,
    undefined,
    undefined,
  ];
  if (iso !== null) {
    [y, m, d] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
    time = [iso[4], iso[5], iso[6]];
  } else if (local !== null) {
    [d, m, y] = [Number(local[1]), Number(local[2]), Number(local[3])];
    time = [local[4], local[5], undefined];
  } else {
    return null;
  }
  if (!realDate(y, m, d)) return null;
  const date = `${y}-${pad(m)}-${pad(d)}`;
  const [hh, mm, ss] = time;
  if (hh === undefined || mm === undefined) return date;
  const [h, mi, s] = [Number(hh), Number(mm), Number(ss ?? '0')];
  if (h > 23 || mi > 59 || s > 59) return null;
  return `${date} ${pad(h)}:${pad(mi)}:${pad(s)}`;
}
