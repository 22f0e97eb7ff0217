let host = '';

/** `AppService` hands in the image host (no trailing "/") once the API line is chosen. */
export function setImageHost(value: string): void {
  host = value;
}

export function imageHost(): string {
  return host;
}
