/**
 * Times on the wire are RFC 3339 texts with up to nine fraction digits; the server keeps its own
 * (commit, create, update and read times) as whole microseconds since the epoch, Firestore's
 * own resolution, which still fits a double exactly.
 */

const RFC3339 = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

export interface WireTimestamp {
  seconds: number;
  nanos: number;
}

/** The timestamp of an RFC 3339 text, or undefined when the text is not one. */
export function parseTimestamp(text: string): WireTimestamp | undefined {
  const match = RFC3339.exec(text);
  if (!match) return undefined;
  const [, wholeSeconds, fraction = '', zone] = match;
  const millis = Date.parse(`${wholeSeconds}${zone === 'Z' ? 'Z' : zone}`);
  if (Number.isNaN(millis)) return undefined;
  return { seconds: Math.floor(millis / 1000), nanos: Number(fraction.padEnd(9, '0')) };
}

export function formatMicros(micros: number): string {
  const millis = Math.floor(micros / 1000);
  const iso = new Date(millis).toISOString(); // …T12:34:56.789Z
  const extra = String(micros - millis * 1000).padStart(3, '0');
  return `${iso.slice(0, -1)}${extra}Z`;
}

export function microsOf(timestamp: WireTimestamp): number {
  return timestamp.seconds * 1_000_000 + Math.floor(timestamp.nanos / 1000);
}
