// The part of better-sqlite3's API that the benchmark uses (the package ships no types).
declare module "better-sqlite3" {
  interface Statement {
    run(...parameters: unknown[]): unknown;
    get(...parameters: unknown[]): unknown;
    pluck(toggle?: boolean): Statement;
  }
  class Database {
    constructor(filename: string);
    pragma(source: string): unknown;
    exec(source: string): this;
    prepare(source: string): Statement;
    close(): void;
  }
  export default Database;
}
