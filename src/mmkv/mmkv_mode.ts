// The process modes in which a store is opened; the value crosses as a uint32.

export class MMKVMode {
  static readonly SINGLE_PROCESS_MODE = new MMKVMode("SINGLE_PROCESS_MODE", 1);
  static readonly MULTI_PROCESS_MODE = new MMKVMode("MULTI_PROCESS_MODE", 2);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {
    Object.freeze(this);
  }

  /** The text form in trace lines, "MMKVMode.SINGLE_PROCESS_MODE". */
  toString(): string {
    return `MMKVMode.${this.name}`;
  }
}
