/* eslint-disable no-console */
// The stand-in's only printer. Callers pass finished lines; nothing here knows which values
// are secret, so callers never put tokens, api_token values or codes into a line.

export function log(line: string): void {
  console.log(line);
}

export function logError(line: string): void {
  console.error(line);
}
