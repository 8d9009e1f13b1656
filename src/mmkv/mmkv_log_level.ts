// The native store's log levels; the value crosses as an int32 (and as an integer on the
// iOS channel). The module only ever uses Info.

export class MMKVLogLevel {
  static readonly Info = new MMKVLogLevel("Info", 1);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {
    Object.freeze(this);
  }

  /** The text form in trace lines, "MMKVLogLevel.Info". */
  toString(): string {
    return `MMKVLogLevel.${this.name}`;
  }
}
