/** The text of an error for a snack bar or a page: its message (backend errors are plain objects), else the value. */
export function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
