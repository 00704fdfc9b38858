/**
 * The server's log: one JSON object a line (`time` in ISO form, `level`, `msg`, then the
 * line's own fields), written straight to a file descriptor. A write that fails (a full disk, a
 * closed or full pipe) is dropped and counted, never thrown: the log must not stop the server.
 * The first line written after such a loss says how many were lost.
 */
import { writeSync } from 'node:fs';

export const LOG_LEVELS = ['debug', 'info', 'warn', 'error'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** What a log line may carry besides its message; `level` defaults to info. */
export type LogFields = { level?: LogLevel } & Record<string, string | number | boolean | null>;

/** The one shape every part of the server logs through. */
export type LogLine = (message: string, fields?: LogFields) => void;

export interface JsonLogOptions {
  /** Lines below this level are left out. Default info. */
  level?: LogLevel;
  /** Writes one whole line; throws when it cannot. Default: synchronously to standard output. */
  write?: (text: string) => void;
  now?: () => Date;
}

/** Reads LOG_LEVEL; throws with a clear message on anything else. */
export function readLogLevel(text: string | undefined): LogLevel {
  if (text === undefined || text === '') return 'info';
  const level = LOG_LEVELS.find((l) => l === text.toLowerCase());
  if (level === undefined) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}: ${JSON.stringify(text)}`);
  }
  return level;
}

/**
 * A database address with a password (`postgres://user:secret@host/db`), wherever it turns up
 * in a message (a driver's error, say): the password never reaches the log.
 */
const URL_PASSWORD = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s:/@]*:)[^\s@/]*@/gi;

export function withoutPasswords(text: string): string {
  return text.replace(URL_PASSWORD, '$1***@');
}

/** Writes all of `text` to `fd`, going on after a short write; throws on a failed one. */
export function writeAll(fd: number, text: string): void {
  const bytes = Buffer.from(text, 'utf8');
  let done = 0;
  while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done);
}

export class JsonLog {
  private readonly rank: number;
  private readonly write: (text: string) => void;
  private readonly now: () => Date;
  /** Lines lost since the last one written, and when the first of them was. */
  private dropped = 0;
  private droppedSince: string | null = null;

  constructor(options: JsonLogOptions = {}) {
    this.rank = LOG_LEVELS.indexOf(options.level ?? 'info');
    this.write = options.write ?? ((text) => writeAll(1, text));
    this.now = options.now ?? (() => new Date());
  }

  /** The log as the server's parts take it. */
  readonly line: LogLine = (message, fields = {}) => {
    const { level = 'info', ...rest } = fields;
    this.entry(level, message, rest);
  };

  /** Lines dropped so far and not yet reported. */
  get droppedLines(): number {
    return this.dropped;
  }

  entry(level: LogLevel, message: string, fields: Record<string, unknown> = {}): void {
    if (LOG_LEVELS.indexOf(level) < this.rank) return;
    const time = this.now().toISOString();
    const text = this.format(time, level, message, fields);
    if (this.dropped > 0) {
      const report = this.format(time, 'warn', `${this.dropped} log lines could not be written`, {
        dropped: this.dropped,
        since: this.droppedSince,
      });
      // Both together, so that the report is never written without the line it comes with.
      if (!this.tryWrite(report + text)) return this.lost(time);
      this.dropped = 0;
      this.droppedSince = null;
      return;
    }
    if (!this.tryWrite(text)) this.lost(time);
  }

  private format(
    time: string,
    level: LogLevel,
    message: string,
    fields: Record<string, unknown>,
  ): string {
    const { time: _t, level: _l, msg: _m, ...own } = fields;
    return `${JSON.stringify({ time, level, msg: withoutPasswords(message), ...own })}\n`;
  }

  private tryWrite(text: string): boolean {
    try {
      this.write(text);
      return true;
    } catch {
      return false;
    }
  }

  private lost(time: string): void {
    this.dropped++;
    this.droppedSince ??= time;
  }
}
