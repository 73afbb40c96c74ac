// Date formatting with a pattern of yyyy, MM, dd, HH, mm, ss (local time); other text is kept.

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function formatDate(epochMs: number, pattern: string): string {
  const d = new Date(epochMs);
  const parts: Record<string, string> = {
    yyyy: pad(d.getFullYear(), 4),
    MM: pad(d.getMonth() + 1, 2),
    dd: pad(d.getDate(), 2),
    HH: pad(d.getHours(), 2),
    mm: pad(d.getMinutes(), 2),
    ss: pad(d.getSeconds(), 2),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => parts[token]);
}
