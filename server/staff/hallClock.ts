/**
 * The hall's clock: times the database keeps in UTC are shown, and "now" is written, as the wall
 * time of the hall's own time zone (HALL_TIME_ZONE), which need not be the server machine's.
 */
export interface HallClock {
  /** The IANA name of the zone, for the page to say which clock its times follow. */
  readonly timeZone: string;
  /** 'YYYY-MM-DD HH:MM:SS' on the hall's wall clock. */
  wallTime(at: Date): string;
  /** 'YYYY-MM-DD HH:MM' on the hall's wall clock, from a stored ISO time; the text as it is otherwise. */
  shown(iso: string): string;
}

/** The zone name the setting gives, checked; throws with the setting's name otherwise. */
export function readTimeZone(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  try {
    return new Intl.DateTimeFormat('en', { timeZone: text.trim() }).resolvedOptions().timeZone;
  } catch {
    throw new Error(
      `HALL_TIME_ZONE must be a time zone name such as Asia/Damascus: ${JSON.stringify(text)}`,
    );
  }
}

/** A clock on `timeZone`; without one, the server's own zone. */
export function hallClock(timeZone?: string): HallClock {
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  const wallTime = (at: Date) => {
    const part = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));
    return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
  };
  return {
    timeZone: format.resolvedOptions().timeZone,
    wallTime,
    shown(iso) {
      const at = new Date(iso);
      return /^\d{4}-\d{2}-\d{2}T/.test(iso) && !Number.isNaN(at.getTime())
        ? wallTime(at).slice(0, 16)
        : iso;
    },
  };
}
