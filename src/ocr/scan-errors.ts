import { BackendError } from '#/core/backend';

/** The prefix of a format error's full text. */
export const formatErrorPrefix = 'FormatException: ';
/** The prefix of a state error's full text. */
export const stateErrorPrefix = 'Bad state: ';

/** A failure to read input; its full text is "FormatException: " and the message. */
export class FormatError extends Error {
  override readonly name = 'FormatError';

  override toString(): string {
    return formatErrorPrefix + this.message;
  }
}

/** An operation asked of an object in the wrong state; its full text is "Bad state: " and the message. */
export class StateError extends Error {
  override readonly name = 'StateError';

  override toString(): string {
    return stateErrorPrefix + this.message;
  }
}

/** A bad argument; its full text is "Invalid argument(s): " and the message. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';

  override toString(): string {
    return 'Invalid argument(s): ' + this.message;
  }
}

/**
 * A failure's full text, as the screens show it before stripping any prefix: a refusal's Thai
 * text, with the server's own words on the line below when they differ.
 */
export function fullFailureText(error: unknown): string {
  if (error instanceof BackendError && error.serverMessage !== error.message) {
    return `${error.message}\n${error.serverMessage}`;
  }
  if (
    error instanceof FormatError ||
    error instanceof StateError ||
    error instanceof ArgumentError
  ) {
    return error.toString();
  }
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** `text` with the first occurrence of `prefix` removed. */
export function withoutFirst(text: string, prefix: string): string {
  const at = text.indexOf(prefix);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + prefix.length);
}
