/**
 * Types a parsed npm lock file's conversion into Flatpak archive sources, whose sha512 is hex, not
 * the lock's base64.
 */
export interface FlatpakArchiveSource {
  type: 'archive';
  url: string;
  sha512: string;
  dest: string;
  'strip-components': 1;
  'only-arches'?: string[];
}
export function flatpakNpmSources(lock: unknown, registry: string): FlatpakArchiveSource[];
export function flatpakNpmSourcesText(lock: unknown, registry: string): string;
export function npmRegistry(): string;
