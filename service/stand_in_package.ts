// A small but valid Debian package that plays the app's upgrade: an ar archive of
// debian-binary, control.tar.gz and an uncompressed data.tar whose one file is `payloadSize`
// bytes of a fixed pattern, so a download of it can be made as large as a test needs.
import { gzipSync } from 'node:zlib';

export const DEBIAN_PACKAGE_TYPE = 'application/vnd.debian.binary-package';

export interface StandInPackage {
  /** The Debian package name. */
  name: string;
  /** A Debian version: starts with a digit. */
  version: string;
  payloadSize: number;
}

const PAYLOAD_PATH = './usr/share/korvane/upgrade-stand-in.bin';
// A fixed time, so the same request always gets the same bytes.
const MTIME = 1_700_000_000;

/** A tar header field: the text, NUL-padded to its width. */
function put(block: Buffer, offset: number, width: number, text: string): void {
  block.write(text.slice(0, width), offset, 'latin1');
}

function octal(value: number, width: number): string {
  return `${value.toString(8).padStart(width - 1, '0')}\0`;
}

function tarHeader(path: string, size: number, directory: boolean): Buffer {
  const h = Buffer.alloc(512);
  put(h, 0, 100, path);
  put(h, 100, 8, octal(directory ? 0o755 : 0o644, 8));
  put(h, 108, 8, octal(0, 8));
  put(h, 116, 8, octal(0, 8));
  put(h, 124, 12, octal(size, 12));
  put(h, 136, 12, octal(MTIME, 12));
  put(h, 148, 8, '        ');
  put(h, 156, 1, directory ? '5' : '0');
  put(h, 257, 6, 'ustar\0');
  put(h, 263, 2, '00');
  put(h, 265, 32, 'root');
  put(h, 297, 32, 'root');
  let sum = 0;
  for (const b of h) sum += b;
  put(h, 148, 8, `${sum.toString(8).padStart(6, '0')}\0 `);
  return h;
}

function tar(entries: { path: string; body: Buffer | null }[]): Buffer {
  const parts: Buffer[] = [];
  for (const e of entries) {
    parts.push(tarHeader(e.path, e.body?.length ?? 0, e.body === null));
    if (e.body) {
      parts.push(e.body);
      const rest = e.body.length % 512;
      if (rest) parts.push(Buffer.alloc(512 - rest));
    }
  }
  parts.push(Buffer.alloc(1024));
  return Buffer.concat(parts);
}

function arMember(name: string, body: Buffer): Buffer {
  const header = `${name.padEnd(16)}${String(MTIME).padEnd(12)}${'0'.padEnd(6)}${'0'.padEnd(6)}${'100644'.padEnd(8)}${String(body.length).padEnd(10)}\`\n`;
  return Buffer.concat([Buffer.from(header, 'latin1'), body, body.length % 2 ? Buffer.from('\n') : Buffer.alloc(0)]);
}

function payload(size: number): Buffer {
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) out[i] = (i * 31 + 7) & 0xff;
  return out;
}

export function standInDebianPackage(p: StandInPackage): Buffer {
  const control = [
    `Package: ${p.name}`,
    `Version: ${p.version}`,
    'Architecture: all',
    'Maintainer: Korvane local service <korvane@localhost>',
    `Installed-Size: ${Math.max(1, Math.ceil(p.payloadSize / 1024))}`,
    'Section: misc',
    'Priority: optional',
    'Description: Korvane upgrade (local service stand-in)',
    " The local service's stand-in for a new build of the Korvane app. It installs",
    ' one data file and nothing else.',
    '',
  ].join('\n');
  const controlTar = gzipSync(
    tar([
      { path: './', body: null },
      { path: './control', body: Buffer.from(control) },
    ]),
  );
  const dataTar = tar([
    ...['./', './usr/', './usr/share/', './usr/share/korvane/'].map((path) => ({ path, body: null })),
    { path: PAYLOAD_PATH, body: payload(p.payloadSize) },
  ]);
  return Buffer.concat([
    Buffer.from('!<arch>\n', 'latin1'),
    arMember('debian-binary', Buffer.from('2.0\n')),
    arMember('control.tar.gz', controlTar),
    arMember('data.tar', dataTar),
  ]);
}

/**
 * The package a download name stands for: "korvane_1.2.2_all.deb" is korvane 1.2.2; any other
 * ".deb" name is korvane at the version given.
 */
export function standInPackageFor(fileName: string, fallbackVersion: string): Omit<StandInPackage, 'payloadSize'> | null {
  if (!/^[A-Za-z0-9][A-Za-z0-9._+~-]{0,100}\.deb$/.test(fileName)) return null;
  const debian = /^([a-z0-9][a-z0-9.+-]*)_([0-9][A-Za-z0-9.+~]*)_[a-z0-9]+\.deb$/.exec(fileName);
  return debian ? { name: debian[1], version: debian[2] } : { name: 'korvane', version: fallbackVersion };
}
