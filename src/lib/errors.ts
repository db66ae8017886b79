/** The text form of any value, for console and trace lines; never throws. */
export function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** A value written as JSON for logs; never throws. */
export function safeJson(value: unknown): string {
  try {
    return String(JSON.stringify(value));
  } catch {
    return textOf(value);
  }
}

/** The `message` field of a failure when it is a string (possibly empty), else undefined. */
export function rawMessage(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return undefined;
}

/**
 * The message a failure carries: its own non-empty message; otherwise `fallback`
 * when one is given, else the failure's text form (non-Error rejections, such as a
 * bare string, read as themselves).
 */
export function messageOf(error: unknown, fallback?: string): string {
  const message = rawMessage(error);
  if (message) return message;
  if (fallback !== undefined) return fallback;
  return textOf(error);
}

/**
 * The message a failure carries as it stands, even an empty one (a message field that
 * is not a string reads as its text form); the text form of a value without one.
 * For callers that compare messages or pass native texts on unchanged.
 */
export function plainMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return textOf((error as { message: unknown }).message);
  }
  return textOf(error);
}

/** Any failure as an Error, so callers always have a message to show. */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(messageOf(error));
}
