export interface MessageReading {
  /** The field the service writes its text in: "message", or "msg" in some sign-in replies. */
  field?: 'message' | 'msg';
  /**
   * Whether a text of white space only counts as none, so that the page's own text stands in
   * for it. By default it is the message, as the service sent it.
   */
  blankIsNone?: boolean;
}

/** The text a decoded reply carries for the user, when it carries one as text. */
export function messageOf(json: unknown, { field = 'message', blankIsNone = false }: MessageReading = {}): string | undefined {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
  const value = (json as Record<string, unknown>)[field];
  if (typeof value !== 'string') return undefined;
  return blankIsNone && value.trim() === '' ? undefined : value;
}
