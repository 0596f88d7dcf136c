/** Plain diagnostic lines, without levels. Never pass a password or another secret here. */
export function log(...parts: unknown[]): void {
  console.log(...parts);
}
