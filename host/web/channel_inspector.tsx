// Every message between the host and the module, in both directions and in the order
// they crossed, each with its reply, decoded to text; above them, the screen on top.

import type { ReactNode } from "react";
import "./channel_inspector.css";
import { MessageRows } from "./message_rows.tsx";
import type { ModuleSession } from "./module_session.ts";
import { TopOfStack } from "./top_of_stack.tsx";
import { useMessages } from "./use_session.ts";

export function ChannelInspector(props: {
  readonly session: Pick<ModuleSession, "host">;
  /** Actions shown beside the title. */
  readonly actions?: ReactNode;
}) {
  const messages = useMessages(props.session);
  return (
    <section className="panel" aria-labelledby="channel-inspector-title">
      <div className="panel-head">
        <h2 id="channel-inspector-title">Channel inspector</h2>
        {props.actions}
      </div>
      <TopOfStack session={props.session} />
      <MessageRows
        log={props.session.host.log}
        messages={messages}
        // The region is named by its heading: the list is named apart, so that it is heard once.
        label="Messages"
      />
    </section>
  );
}
