/** The path of the Chromium to drive; throws when none is found. */
export function findChromium(): string;
