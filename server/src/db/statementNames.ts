/**
 * Names for the PostgreSQL statement texts that recur. A named statement is parsed and planned once
 * on each connection, then only bound and run; the server may keep a generic plan for it. A text
 * gets a name on its second use, and at most `max` texts ever do, since every connection keeps the
 * statements it has prepared for as long as it lives. Statements without parameters (BEGIN, VACUUM,
 * the catalogue reads at start) stay unnamed.
 */
export class StatementNames {
  private readonly names = new Map<string, string>();
  /** texts used once, the oldest forgotten first */
  private readonly once = new Set<string>();

  constructor(
    private readonly max = 256,
    private readonly prefix = 'lodgora_',
  ) {}

  nameOf(text: string, paramCount: number): string | undefined {
    if (paramCount === 0) return undefined;
    const name = this.names.get(text);
    if (name || this.names.size >= this.max) return name;
    if (!this.once.has(text)) {
      this.once.add(text);
      if (this.once.size > this.max * 4) this.once.delete(this.once.values().next().value as string);
      return undefined;
    }
    this.once.delete(text);
    const named = `${this.prefix}${this.names.size + 1}`;
    this.names.set(text, named);
    return named;
  }
}
