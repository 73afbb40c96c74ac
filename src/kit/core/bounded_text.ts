/** How much of a long text the call history and the bridge logs keep. */
export const KEPT_TEXT_LENGTH = 2048;

/**
 * The text, or for a longer one its head and its length. The head is a copy: a slice could
 * keep the whole original (megabytes of a page's argument) alive.
 */
export function boundedText(text: string, limit = KEPT_TEXT_LENGTH): string {
  if (text.length <= limit) return text;
  const head = JSON.parse(JSON.stringify(text.slice(0, limit))) as string;
  return `${head}… (${text.length} characters)`;
}
