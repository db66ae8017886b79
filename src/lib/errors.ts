import { ownValue } from './own';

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

/**
 * Words for the failures that reach the app as a browser's or the language's bare name
 * (a DOMException's name, or an error without a message of its own). A full store has a
 * name of its own in older Firefox.
 */
const NAMED_FAILURE_TEXTS: Readonly<Record<string, string>> = {
  QuotaExceededError: 'Storage is full.',
  NS_ERROR_DOM_QUOTA_REACHED: 'Storage is full.',
  SecurityError: 'The browser does not allow this here.',
  NotAllowedError: 'Permission was not given.',
  NotFoundError: 'It could not be found.',
  NotReadableError: 'The file could not be read.',
  NotSupportedError: 'This device does not support it.',
  EncodingError: 'The file could not be read as a picture or a document.',
  AbortError: 'It was stopped before it finished.',
  TimeoutError: 'It took too long to answer.',
  NetworkError: 'The connection failed.',
  InvalidStateError: 'It cannot be done right now.',
  InvalidAccessError: 'It cannot be done right now.',
  DataError: 'The data could not be used.',
  DataCloneError: 'The data could not be passed on.',
  OperationError: 'The operation failed.',
  UnknownError: 'Something went wrong.',
  TypeError: 'Something went wrong.',
  RangeError: 'Something went wrong.',
  ReferenceError: 'Something went wrong.',
  SyntaxError: 'Something went wrong.',
  InternalError: 'Something went wrong.',
};

/** A bare name, or a name in front of its message ("QuotaExceededError: …"). */
const LEADING_NAME = /^\s*([A-Za-z_]+)\s*(?::|$)/;

/**
 * The text a user reads for a failure (or for a text about one): words for a failure the
 * browser only names, a full store reading "Storage is full."; otherwise what `messageOf`
 * gives. A text passes through unchanged unless it is such a name.
 */
export function failureText(error: unknown, fallback?: string): string {
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) {
    const words = ownValue(NAMED_FAILURE_TEXTS, error.name);
    if (words) return words;
  }
  const text = messageOf(error, fallback);
  return ownValue(NAMED_FAILURE_TEXTS, LEADING_NAME.exec(text)?.[1]) ?? text;
}
