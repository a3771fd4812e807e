/** A failure the app raises with a Portuguese message; it reads "Exception: " and the message. */
export class AppException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text of an error for a snack bar or a page: the app's own as "Exception: …", else its message (backend errors are plain objects), else the value. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
