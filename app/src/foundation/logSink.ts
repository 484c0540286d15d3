/** Writes one log line, its parts as they are (the console shows them). */
export function writeLog(parts: unknown[]): void {
  console.log(...parts);
}
