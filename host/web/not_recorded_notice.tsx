// Says at once what the person did that the session could not name. In a narrow window the
// panels sit under the phone, out of sight of a person using the phone, so there the notice
// keeps to the bottom of the window. Dismissed, it shows again at the next such step.

import { useState, useSyncExternalStore } from "react";
import "./not_recorded_notice.css";
import type { ModuleSession } from "./module_session.ts";

export function NotRecordedNotice({ session }: { readonly session: ModuleSession }) {
  const steps = useSyncExternalStore(
    (changed) => session.notRecorded.subscribe(changed),
    () => session.notRecorded.steps,
  );
  // How many steps there were when the person dismissed the notice, in this session.
  const [dismissed, setDismissed] = useState<Dismissal | null>(null);
  const seen = dismissed?.session === session ? dismissed.steps : 0;
  const [first] = steps;
  const shown = first !== undefined && steps.length > seen;
  return (
    <div className="not-recorded" hidden={!shown}>
      <p role="status">{shown ? notRecordedText(first, steps.length) : ""}</p>
      {shown && (
        <button type="button" onClick={() => setDismissed({ session, steps: steps.length })}>
          Dismiss
        </button>
      )}
    </div>
  );
}

interface Dismissal {
  readonly session: ModuleSession;
  readonly steps: number;
}

function notRecordedText(first: string, count: number): string {
  const more = count === 1 ? "" : ` (and ${count - 1} more after it)`;
  return `Not in the session: ${first}${more}. A replay stops at this step.`;
}
