/**
 * The two-way table between the service's wire texts and the members of an enumeration.
 * The forward table is fixed when made; the reverse one is built on its first use and kept.
 */
export class EnumValues<T extends string> {
  private reverseMap: Map<T, string> | null = null;

  constructor(readonly map: Readonly<Record<string, T>>) {}

  /** The member of a wire text; none for a text not in the table or no text. */
  fromWire(text: string | null | undefined): T | undefined {
    if (text === null || text === undefined) return undefined;
    return Object.prototype.hasOwnProperty.call(this.map, text) ? this.map[text] : undefined;
  }

  /** The wire text of a member; null for no member. */
  toWire(member: T | null | undefined): string | null {
    if (member === null || member === undefined) return null;
    return this.reverse.get(member) ?? null;
  }

  get reverse(): Map<T, string> {
    if (!this.reverseMap) {
      this.reverseMap = new Map(Object.entries(this.map).map(([wire, member]) => [member, wire]));
    }
    return this.reverseMap;
  }
}

/** Prints an enumeration member as "Enumeration.MEMBER", never as its wire text. */
export function enumText(enumeration: string, member: string): string {
  return `${enumeration}.${member}`;
}
