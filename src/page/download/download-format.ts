/** Byte counts and speeds as the download pages show them. */

export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  // The unit is picked before rounding, so 1,048,575 still reads 1024.0 KB.
  if (n < 1_048_576) return `${(n / 1024).toFixed(1)} KB`;
  if (n >= 1_073_741_824) return `${(n / 1_073_741_824).toFixed(1)} GB`;
  return `${(n / 1_048_576).toFixed(1)} MB`;
}

export function formatSpeed(x: number): string {
  // Speeds can be fractional, hence the rounding: 1023.6 is below the limit yet shows as 1024 B/s.
  if (x < 1024) return `${x.toFixed(0)} B/s`;
  if (x < 1_048_576) return `${(x / 1024).toFixed(1)} KB/s`;
  return `${(x / 1_048_576).toFixed(1)} MB/s`;
}

export function mebibytes(n: number): string {
  return (n / 1_048_576).toFixed(1);
}
