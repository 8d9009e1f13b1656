// A misuse of the host's own API (by the web UI or a test); the message says how to fix it.
export class HostUsageError extends Error {
  override name = "HostUsageError";
}
