// Saves the session so far as a file: the testing entry plays it against a fresh boot and
// reports the first message that differs, which turns a bug seen here into a test. Beside
// it, a notice says as soon as the person did something the session could not name.

import { problemOf } from "../core/message_log.ts";
import type { ModuleSession } from "./module_session.ts";
import { NotRecordedNotice } from "./not_recorded_notice.tsx";

export function SaveSessionButton({ session }: { readonly session: ModuleSession }) {
  return (
    <>
      <button type="button" onClick={() => saveSession(session)}>
        Save session
      </button>
      <NotRecordedNotice session={session} />
    </>
  );
}

function saveSession(session: ModuleSession): void {
  let text: string;
  try {
    text = session.sessionText();
  } catch (error) {
    session.log.add("error", `The session could not be saved: ${problemOf(error)}`);
    return;
  }
  const address = URL.createObjectURL(new Blob([text], { type: "application/json" }));
  const link = document.createElement("a");
  link.href = address;
  link.download = session.sessionFileName(new Date());
  link.click();
  URL.revokeObjectURL(address);
}
