// A recorded session that cannot be read: the message names where in the file (a path
// such as `steps[4].arguments`) and what was found there.
export class SessionFormatError extends Error {
  override name = "SessionFormatError";
}
