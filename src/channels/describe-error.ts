// Shared by the host and the page: how a caught value becomes text in a message or a log line.

/** An error's message; anything else thrown, as a string. */
export function describeError(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The same with the error's name in front ("TypeError: …"), as the page's log lines write it. */
export function describeNamedError(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}
