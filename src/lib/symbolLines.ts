// Receipts often open with a rule of box-drawing characters or symbols ("════", "*****"),
// which say nothing about the job when they stand in its title.
const WORDED = /[\p{L}\p{N}]/u;

/** The text without its lines of no letter or digit, when any line has one; else as it is. */
export function withoutSymbolLines(text: string): string {
  const lines = text.split(/\r\n|\r|\n/);
  const worded = lines.filter((line) => WORDED.test(line));
  if (worded.length === 0 || worded.length === lines.length) return text;
  return worded.join('\n');
}
