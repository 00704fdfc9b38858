import { closeSync, openSync } from 'node:fs';

import { JsonLog, readLogLevel, withoutPasswords, writeAll } from './log';

const at = new Date('2027-01-04T22:30:00.000Z');

function capture(failing: () => boolean = () => false) {
  const written: string[] = [];
  const log = new JsonLog({
    now: () => at,
    write: (text) => {
      if (failing()) throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      written.push(text);
    },
  });
  const lines = () => written.join('').split('\n').filter(Boolean);
  return { log, lines, parsed: () => lines().map((l) => JSON.parse(l) as Record<string, unknown>) };
}

it('writes one JSON object a line: ISO time, level, message, then the fields', () => {
  const { log, lines, parsed } = capture();
  log.line('GET /Api/News 200 3ms', { method: 'GET', path: '/Api/News', status: 200, ms: 3 });
  log.line('database disk full', { level: 'warn' });
  expect(lines()[0]).toBe(
    '{"time":"2027-01-04T22:30:00.000Z","level":"info","msg":"GET /Api/News 200 3ms","method":"GET","path":"/Api/News","status":200,"ms":3}',
  );
  expect(parsed()[1]).toEqual({ time: at.toISOString(), level: 'warn', msg: 'database disk full' });
});

it('keeps a line whole when its message holds newlines or quotes, and fields cannot forge the time', () => {
  const { log, lines, parsed } = capture();
  log.line('a\n{"level":"error"}', { time: 'forged', msg: 'forged' });
  expect(lines()).toHaveLength(1);
  expect(parsed()[0]).toEqual({
    time: at.toISOString(),
    level: 'info',
    msg: 'a\n{"level":"error"}',
  });
});

it('leaves out the lines below its level', () => {
  const written: string[] = [];
  const log = new JsonLog({ level: 'warn', write: (t) => written.push(t) });
  log.line('routine');
  log.line('health', { level: 'debug' });
  log.line('trouble', { level: 'error' });
  expect(written.map((t) => (JSON.parse(t) as { msg: string }).msg)).toEqual(['trouble']);
});

it('drops the lines it cannot write, counts them, and says so with the first line that goes through', () => {
  let full = false;
  const { log, parsed } = capture(() => full);
  log.line('before');
  full = true;
  expect(() => {
    log.line('lost 1');
    log.line('lost 2');
    log.line('lost 3', { level: 'error' });
  }).not.toThrow();
  expect(log.droppedLines).toBe(3);
  full = false;
  log.line('after');
  log.line('later');
  expect(parsed().map((l) => [l.level, l.msg, l.dropped])).toEqual([
    ['info', 'before', undefined],
    ['warn', '3 log lines could not be written', 3],
    ['info', 'after', undefined],
    ['info', 'later', undefined],
  ]);
  expect(parsed()[1]?.since).toBe(at.toISOString());
  expect(log.droppedLines).toBe(0);
});

it('survives a real full disk (/dev/full) on its descriptor', () => {
  const fd = openSync('/dev/full', 'w');
  try {
    const log = new JsonLog({ write: (text) => writeAll(fd, text) });
    expect(() => log.line('nowhere to go')).not.toThrow();
    expect(log.droppedLines).toBe(1);
  } finally {
    closeSync(fd);
  }
});

it.each([
  [
    'connect postgres://zentara:s3cr%20et@db:5432/hall failed',
    'connect postgres://zentara:***@db:5432/hall failed',
  ],
  ['postgresql://u:p@h/d and redis://:pw@cache', 'postgresql://u:***@h/d and redis://:***@cache'],
  ['http://127.0.0.1:8787/ listening', 'http://127.0.0.1:8787/ listening'],
  ['postgres://db.internal/hall', 'postgres://db.internal/hall'],
])('never writes the password of an address in a message: %s', (text, expected) => {
  expect(withoutPasswords(text)).toBe(expected);
  const { log, parsed } = capture();
  log.line(text);
  expect(parsed()[0]?.msg).toBe(expected);
});

it.each([
  [undefined, 'info'],
  ['', 'info'],
  ['WARN', 'warn'],
  ['debug', 'debug'],
])('reads LOG_LEVEL %p as %p', (text, level) => {
  expect(readLogLevel(text)).toBe(level);
});

it('refuses an unknown LOG_LEVEL by name', () => {
  expect(() => readLogLevel('verbose')).toThrow(
    /LOG_LEVEL must be one of debug, info, warn, error/,
  );
});
