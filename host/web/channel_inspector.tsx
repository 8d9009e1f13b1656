// Every message between the host and the module, in both directions and in the order
// they crossed, each with its reply, decoded to text.

import type { ReactNode } from "react";
import { messageText } from "./message_text.ts";
import type { ModuleSession } from "./module_session.ts";
import { useMessages } from "./use_session.ts";

export function ChannelInspector(props: {
  readonly session: ModuleSession;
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
      <ol className="lines messages" role="log" aria-labelledby="channel-inspector-title">
        {messages.map((message) => {
          const text = messageText(message);
          return (
            <li key={message.sequence} className={message.direction}>
              <span className="message-heading">{text.heading}</span>{" "}
              <span className="message-channel">{text.channel}</span>{" "}
              <span className="message-call">{text.call}</span>
              <span className="message-reply"> ⇒ {text.reply}</span>
            </li>
          );
        })}
      </ol>
    </section>
  );
}
