/*
 * Feeds `startLines` and `lanAddresses` a made-up set of network cards, so the results do not
 * depend on the machine the tests run on. The cases vary the host, the public address, the
 * terminal flag and whether a setup link exists, then read back the two outputs: log entries and
 * terminal text. No server listens; the page addresses are plain texts.
 */
import type { NetworkInterfaceInfo } from 'node:os';

import { lanAddresses, startLines } from './startLines';

/**
 * The filter reads `family`, `internal` and `address`; the remaining fields are filler to complete
 * the shape.
 */
function card(address: string, family: 'IPv4' | 'IPv6' = 'IPv4', internal = false) {
  return { address, family, internal, netmask: '', mac: '', cidr: null } as NetworkInterfaceInfo;
}

const interfaces = {
  lo: [card('127.0.0.1', 'IPv4', true), card('::1', 'IPv6', true)],
  wlan0: [card('192.168.1.20'), card('fe80::1', 'IPv6'), card('169.254.3.4')],
  eth0: [card('10.0.0.5')],
};

const page = {
  url: 'http://127.0.0.1:8787/admin/',
  setupLink: 'http://127.0.0.1:8787/admin/setup?token=abc123',
};

it('finds the LAN addresses a phone can open: IPv4, not loopback, not link-local', () => {
  expect(lanAddresses(interfaces)).toEqual(['192.168.1.20', '10.0.0.5']);
});

it('with HOST=0.0.0.0 names the staff page and the setup link on every LAN address', async () => {
  const lines = await startLines({
    host: '0.0.0.0',
    port: 8787,
    staffPage: page,
    terminal: false,
    interfaces,
  });
  expect(lines.log.map((l) => l.msg)).toEqual([
    'Staff page: http://127.0.0.1:8787/admin/',
    'Staff page: http://192.168.1.20:8787/admin/',
    'Staff page: http://10.0.0.5:8787/admin/',
    'No staff account yet: open the one-time setup link to make the first one (valid 24 hours)',
  ]);
  // Index 3 follows the three page lines. Its links are joined by single spaces in page order, the
  // token carried over to each origin.
  expect(lines.log[3]?.fields.setupLinks).toBe(
    'http://127.0.0.1:8787/admin/setup?token=abc123 http://192.168.1.20:8787/admin/setup?token=abc123 http://10.0.0.5:8787/admin/setup?token=abc123',
  );
  // Nobody at a terminal: nothing but the log lines.
  expect(lines.terminal).toBe('');
});

it('on a terminal draws the first LAN address’s setup link as a QR code', async () => {
  const lines = await startLines({
    host: '0.0.0.0',
    port: 8787,
    staffPage: page,
    terminal: true,
    interfaces,
  });
  expect(lines.terminal).toContain(
    "Or scan it with the hall's phone (http://192.168.1.20:8787/admin/):",
  );
  // The small terminal QR code is drawn with half blocks, some 20 rows of them.
  const rows = lines.terminal.split('\n').filter((row) => /[▀▄█]/.test(row));
  // A loose bound, since a QR code's size grows with the length of its link.
  expect(rows.length).toBeGreaterThan(10);
});

it('draws the public address’s link when PUBLIC_URL is set, and no QR code once staff exist', async () => {
  const publicPage = {
    url: 'https://hall.example/admin/',
    setupLink: 'https://hall.example/admin/setup?token=abc123',
  };
  // The host still adds LAN pages here, but `publicUrl` makes `pages[0]` the phone's link.
  const withLink = await startLines({
    host: '0.0.0.0',
    port: 8787,
    publicUrl: 'https://hall.example/',
    staffPage: publicPage,
    terminal: true,
    interfaces,
  });
  expect(withLink.terminal).toContain(
    "Or scan it with the hall's phone (https://hall.example/admin/):",
  );
  const staffExist = await startLines({
    host: '0.0.0.0',
    port: 8787,
    staffPage: { url: page.url },
    terminal: true,
    interfaces,
  });
  // With no setup link to copy, the LAN pages get none either, so the whole link and QR block is
  // skipped.
  expect(staffExist.terminal).not.toMatch(/setup|scan|[▀▄]/);
  expect(staffExist.log.map((l) => l.msg)).toContain('Staff page: http://10.0.0.5:8787/admin/');
});

it('on loopback only lists no LAN address and says how to open it from a phone', async () => {
  const lines = await startLines({
    host: '127.0.0.1',
    port: 8787,
    staffPage: page,
    terminal: true,
    interfaces,
  });
  // This host is not an unspecified one, so `pages` keeps one entry and `pages[1]` is undefined:
  // no QR code, although a setup link exists.
  expect(lines.log.map((l) => l.msg)).not.toContain('Staff page: http://192.168.1.20:8787/admin/');
  expect(lines.terminal).toContain('start with HOST=0.0.0.0 to open it from a phone');
  expect(lines.terminal).not.toContain('scan');
});
