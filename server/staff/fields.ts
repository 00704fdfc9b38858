/** Checks of the values typed on the staff page's news and staff forms. */

export const MAX_TITLE_LENGTH = 200;
export const MAX_DESCRIPTION_LENGTH = 5000;
export const MAX_STAFF_NAME_LENGTH = 64;
export const MIN_STAFF_PASSWORD_LENGTH = 10;
export const MAX_STAFF_PASSWORD_LENGTH = 128;

// C0 and C1 controls and DEL; line breaks are allowed where a field is multi-line.
const CONTROLS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;
// Marks and overrides that reorder text around them: a title holding one can make the feed show
// words in an order nobody typed.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

function refuse<T>(error: string): Checked<T> {
  return { ok: false, error };
}

/** Trims, and refuses empty, over-long, control and direction characters. */
export function checkText(
  label: string,
  raw: string | undefined,
  options: { max: number; required: boolean; multiline?: boolean },
): Checked<string> {
  let text = (raw ?? '').trim();
  if (options.multiline) text = text.replace(/\r\n?/g, '\n');
  else if (/[\r\n]/.test(text)) return refuse(`${label}: سطر واحد فقط`);
  if (options.required && text === '') return refuse(`${label}: الحقل مطلوب`);
  if ([...text].length > options.max) {
    return refuse(`${label}: أطول من ${options.max} حرفاً`);
  }
  if (CONTROLS.test(text.replace(/\n/g, ''))) return refuse(`${label}: يحوي محارف تحكم غير مقبولة`);
  if (BIDI_CONTROLS.test(text)) return refuse(`${label}: يحوي محارف اتجاه غير مقبولة`);
  return { ok: true, value: text };
}

/**
 * A date and time from the form's date field ('YYYY-MM-DDTHH:MM', seconds optional, or a bare
 * date), in the news table's form 'YYYY-MM-DD HH:MM:SS'. Empty means `now`, the hall's wall time
 * in that form (what staff type is the hall's wall time too).
 */
export function checkNewsDate(raw: string | undefined, now: string): Checked<string> {
  const text = (raw ?? '').trim();
  if (text === '') return { ok: true, value: now };
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  if (m === null) return refuse('التاريخ: يكتب بالشكل 2026-01-31 أو 2026-01-31T18:30');
  const [y, mo, d, h = '00', mi = '00', s = '00'] = m.slice(1);
  const value = `${y}-${mo}-${d} ${h}:${mi}:${s}`;
  const parsed = new Date(`${y}-${mo}-${d}T${h}:${mi}:${s}Z`);
  // Date rolls 2026-02-30 over to March: such a date was never on the calendar.
  if (
    Number.isNaN(parsed.getTime()) ||
    parsed.toISOString().slice(0, 19).replace('T', ' ') !== value
  ) {
    return refuse('التاريخ: ليس تاريخاً صحيحاً');
  }
  return { ok: true, value };
}

// Characters that draw nothing (format characters: zero-width joiners, word joiners, the BOM,
// tag characters) and the Unicode "default ignorable" ones a name could hide in.
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/u;
const LETTER = /\p{L}/u;
const LATIN = /^[\p{Script=Latin}\p{N}._-]+$/u;
const ARABIC = /^[\p{Script=Arabic}\p{N}._-]+$/u;

/**
 * A staff name as the account list shows it: letters of one script (Latin, or Arabic, so a
 * Cyrillic "а" cannot pass for a Latin "a" beside one), digits and . _ -, no spaces, nothing
 * invisible, at most MAX_STAFF_NAME_LENGTH characters. The name `cli` is the command line's own
 * in the audit log.
 */
export function checkStaffName(raw: string | undefined): Checked<string> {
  const checked = checkText('اسم المستخدم', raw, { max: MAX_STAFF_NAME_LENGTH, required: true });
  if (!checked.ok) return checked;
  const name = checked.value.normalize('NFC');
  if (/\s/.test(name)) return refuse('اسم المستخدم: بلا فراغات');
  if (INVISIBLE.test(name)) return refuse('اسم المستخدم: يحوي محارف غير مرئية');
  if (!LETTER.test(name) || !(LATIN.test(name) || ARABIC.test(name))) {
    return refuse(
      'اسم المستخدم: حروف عربية فقط أو لاتينية فقط، مع أرقام و . _ - إن شئت، ولا يخلط بينها',
    );
  }
  if (RESERVED_STAFF_NAMES.has(name.toLowerCase())) return refuse('اسم المستخدم: محجوز للنظام');
  return { ok: true, value: name };
}

/** Names the audit log gives to changes made without the page (the server's command line). */
export const RESERVED_STAFF_NAMES: ReadonlySet<string> = new Set(['cli']);

/**
 * True when some account could be named `name`: checked at sign-in before anything is counted,
 * so an over-long or broken name never becomes a throttle record. (Accounts made before the
 * stricter rules of checkStaffName can still sign in.)
 */
export function couldBeStaffName(name: string): boolean {
  return (
    name !== '' &&
    [...name].length <= MAX_STAFF_NAME_LENGTH &&
    !CONTROLS.test(name) &&
    !/[\r\n]/.test(name)
  );
}

export function checkStaffPassword(
  raw: string | undefined,
  again: string | undefined,
): Checked<string> {
  const password = raw ?? '';
  if ([...password].length < MIN_STAFF_PASSWORD_LENGTH) {
    return refuse(`كلمة المرور: ${MIN_STAFF_PASSWORD_LENGTH} أحرف على الأقل`);
  }
  if ([...password].length > MAX_STAFF_PASSWORD_LENGTH) {
    return refuse(`كلمة المرور: أطول من ${MAX_STAFF_PASSWORD_LENGTH} حرفاً`);
  }
  if (CONTROLS.test(password) || /[\r\n]/.test(password)) {
    return refuse('كلمة المرور: تحوي محارف تحكم غير مقبولة');
  }
  if (again !== undefined && again !== password) return refuse('كلمتا المرور غير متطابقتين');
  return { ok: true, value: password };
}
