// The testing entry: everything a test needs to drive the whole module as a native host
// would. The harness itself lives in src/testing/; this file only gathers it.

export {
  type Boot,
  type BootOptions,
  boot,
  type FakeClock,
  type HostEnd,
  type MainOutcome,
  type NativeLogLine,
} from "../testing/harness/boot.ts";
export { comeToRest } from "../testing/harness/come_to_rest.ts";
export {
  type FakeBlock,
  type FakeNativeCall,
  FakeNativeLibrary,
  type FakeNativeLibraryOptions,
} from "../testing/harness/fake_native_library.ts";
export type { ActivationKey } from "../testing/harness/key_press.ts";
export type { MethodResponder, SentMethodCall } from "../testing/harness/method_calls.ts";
export type { Responder, SentMessage } from "../testing/harness/sent_message.ts";
export type { TapTarget } from "../testing/harness/tap_target.ts";
export {
  type ReplayDifference,
  type ReplayOptions,
  type ReplayReport,
  replaySession,
} from "../testing/sessions/replay.ts";
export type { RecordedSession } from "../testing/sessions/session_file.ts";
export { SessionFormatError } from "../testing/sessions/session_format_error.ts";
export { parseSession } from "../testing/sessions/session_reader.ts";
export { sessionText } from "../testing/sessions/session_writer.ts";
