// The small part of better-sqlite3's API that the benchmark uses (the package ships no types of its own).
declare module "better-sqlite3" {
  interface Statement {
    run(...params: unknown[]): unknown;
    all(...params: unknown[]): unknown[];
  }
  class Database {
    constructor(filename: string);
    pragma(source: string): unknown;
    prepare(source: string): Statement;
    exec(source: string): this;
    transaction<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
    close(): void;
  }
  export default Database;
}
