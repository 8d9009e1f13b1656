// The debug log of the running module, kept scrolled to its newest line.

import { useLayoutEffect, useRef } from "react";
import type { ModuleSession } from "./module_session.ts";
import { useLogLines } from "./use_session.ts";

export function DebugLogView({ session }: { readonly session: ModuleSession }) {
  const lines = useLogLines(session);
  const list = useRef<HTMLOListElement>(null);
  const count = lines.length;
  useLayoutEffect(() => {
    const element = list.current;
    if (element !== null && count > 0) element.scrollTop = element.scrollHeight;
  }, [count]);
  return (
    <section className="panel" aria-labelledby="debug-log-title">
      <h2 id="debug-log-title">Debug log</h2>
      {/* A list cannot take the role of a log, so the log holds the list. Named apart from
          the region around it, which is named by its heading, so that it is heard once. */}
      <div role="log" aria-label="Lines">
        <ol id="debug-log" className="lines" ref={list}>
          {lines.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are only ever appended.
            <li key={index} className={line.kind}>
              {line.text}
            </li>
          ))}
        </ol>
      </div>
    </section>
  );
}
