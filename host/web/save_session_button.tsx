// Saves the session so far as a file: the testing entry plays it against a fresh boot and
// reports the first message that differs, which turns a bug seen here into a test. Beside
// it, a notice says as soon as the person did something the session could not name.

import { useSyncExternalStore } from "react";
import { problemOf } from "../core/message_log.ts";
import type { ModuleSession } from "./module_session.ts";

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

function NotRecordedNotice({ session }: { readonly session: ModuleSession }) {
  const steps = useSyncExternalStore(
    (changed) => session.notRecorded.subscribe(changed),
    () => session.notRecorded.steps,
  );
  const [first] = steps;
  return (
    <p role="status" className="not-recorded" hidden={first === undefined}>
      {first === undefined ? "" : notRecordedText(first, steps.length)}
    </p>
  );
}

function notRecordedText(first: string, count: number): string {
  const more = count === 1 ? "" : ` (and ${count - 1} more after it)`;
  return `Not in the session: ${first}${more}. A replay stops at this step.`;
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
