// What the binding hands out (store instances, buffers) belongs to the process it was made
// in. Once that process has ended, its handles and addresses mean nothing: its engine and
// memory are gone, and the running process's are another's. Every use is then refused
// before it touches memory of any process.

export class EndedProcessError extends Error {
  constructor(operation: string, owner: string, remedy: string) {
    super(
      `${operation} on ${owner} is refused: it was made in a platform process that has ended ` +
        `(its binding was replaced or removed). ${remedy}`,
    );
    this.name = "EndedProcessError";
  }
}
