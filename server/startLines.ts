/**
 * What the server says once it listens: the staff page's address and, while no staff account
 * exists, the one-time setup link, on every address a phone on the hall's network can reach
 * (with `HOST=0.0.0.0`), and for a person at the terminal the setup link as a QR code.
 */
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

import QRCode from 'qrcode';

import type { LogFields } from './log';

export interface StartInfo {
  /** The HOST setting the server listens on. */
  host: string;
  port: number;
  publicUrl?: string;
  /** The staff page's address and its setup link, as the staff page made them. */
  staffPage: { url: string; setupLink?: string };
  /** True when a person reads standard output (a terminal): the QR code is drawn then. */
  terminal: boolean;
  /** The machine's network interfaces; the real ones by default. */
  interfaces?: NodeJS.Dict<NetworkInterfaceInfo[]>;
}

export interface StartLines {
  log: { msg: string; fields: LogFields }[];
  /** Text for the terminal (the addresses and the QR code), or '' when there is none. */
  terminal: string;
}

const UNSPECIFIED = new Set(['0.0.0.0', '::', '']);

/**
 * The IPv4 addresses of the machine's own network cards (not loopback, not link-local), in
 * the order the system lists them: what a phone on the same network can open.
 */
export function lanAddresses(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  const found: string[] = [];
  for (const infos of Object.values(interfaces)) {
    for (const info of infos ?? []) {
      if (info.family !== 'IPv4' || info.internal || info.address.startsWith('169.254.')) continue;
      if (!found.includes(info.address)) found.push(info.address);
    }
  }
  return found;
}

/** The staff page and setup link moved onto another origin, the path and token kept. */
function onOrigin(
  page: { url: string; setupLink?: string },
  origin: string,
): { url: string; setupLink?: string } {
  const url = new URL('admin/', origin).href;
  if (page.setupLink === undefined) return { url };
  const token = new URL(page.setupLink).search;
  return { url, setupLink: `${url}setup${token}` };
}

export async function startLines(info: StartInfo): Promise<StartLines> {
  const pages: { url: string; setupLink?: string }[] = [info.staffPage];
  if (UNSPECIFIED.has(info.host)) {
    for (const address of lanAddresses(info.interfaces ?? networkInterfaces())) {
      const page = onOrigin(info.staffPage, `http://${address}:${info.port}/`);
      if (page.url !== info.staffPage.url) pages.push(page);
    }
  }
  const log: StartLines['log'] = pages.map((page) => ({
    msg: `Staff page: ${page.url}`,
    fields: { staffPage: page.url },
  }));
  const setupLinks = pages.flatMap((p) => (p.setupLink === undefined ? [] : [p.setupLink]));
  if (setupLinks.length > 0) {
    log.push({
      msg: 'No staff account yet: open the one-time setup link to make the first one (valid 24 hours)',
      fields: { setupLinks: setupLinks.join(' ') },
    });
  }
  if (!info.terminal) return { log, terminal: '' };

  const text = ['', ...pages.map((p) => `Staff page: ${p.url}`)];
  // The link a phone can open: the public address when there is one, else the first LAN
  // address (pages[1]); a loopback link is of no use to a phone.
  const forPhone = info.publicUrl !== undefined ? pages[0] : pages[1];
  if (setupLinks.length > 0) {
    text.push('', 'No staff account yet: open this one-time link (valid 24 hours):');
    for (const link of setupLinks) text.push(`  ${link}`);
    if (forPhone?.setupLink !== undefined) {
      const qr = await QRCode.toString(forPhone.setupLink, { type: 'terminal', small: true });
      text.push('', `Or scan it with the hall's phone (${forPhone.url}):`, qr);
    }
  }
  if (pages.length === 1 && info.publicUrl === undefined && !UNSPECIFIED.has(info.host)) {
    text.push(
      '',
      `Listening on ${info.host} only: start with HOST=0.0.0.0 to open it from a phone.`,
    );
  }
  return { log, terminal: `${text.join('\n')}\n` };
}
