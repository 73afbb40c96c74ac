// Names that come from pages or servers never choose a folder: only their last segment is kept,
// with anything but letters, digits, ".", "_", "-" and spaces replaced.

const UNSAFE = /[^\p{L}\p{N}._ -]/gu;

/** The safe base part of a name, without leading dots or spaces, at most maxLength characters. */
export function safeBaseName(name: string, maxLength = 100): string {
  const last = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  return last
    .replace(UNSAFE, '_')
    .replace(/^[. ]+/, '')
    .slice(0, maxLength)
    .trimEnd();
}

/** The name without its extension ("a.b.png" gives "a.b"; ".png" alone gives ""). */
export function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}
