export type FieldPair = readonly [name: string, value: string];

/** The text fields of one request in arrival order; names may repeat ("titulo[]"). */
export class FormFields {
  constructor(readonly pairs: readonly FieldPair[] = []) {}

  all(name: string): string[] {
    return this.pairs.filter(([fieldName]) => fieldName === name).map(([, value]) => value);
  }

  first(name: string): string | undefined {
    return this.pairs.find(([fieldName]) => fieldName === name)?.[1];
  }

  /** The envelope appends its fields after the caller's, so its copy of a repeated name wins. */
  last(name: string): string | undefined {
    const values = this.all(name);
    return values[values.length - 1];
  }

  /** The last value, trimmed; empty text counts as absent. */
  text(name: string): string | undefined {
    const value = this.last(name)?.trim();
    return value ? value : undefined;
  }
}
