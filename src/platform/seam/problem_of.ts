// The text of a thrown value, for a line that says what went wrong.

/** An error's message; anything else thrown, as its text. */
export function problemOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
