// The channel inspector's rows, drawn only where they are in view: with thousands of
// messages the page would otherwise lay out every one of them at each new message. The
// list follows the newest message while it is scrolled to its bottom, as the debug log
// does, and stays where the person scrolled otherwise.

import { useLayoutEffect, useRef, useState } from "react";
import type { LoggedMessage, MessageLog } from "../core/message_log.ts";
import { messageText } from "./message_text.ts";
import { RowHeights, rowWindow, totalHeight } from "./row_window.ts";

/** A row of one line, until the first row is measured. */
const FIRST_ROW_ESTIMATE = 18;
/** How near its bottom, in pixels, the list still counts as scrolled to it. */
const AT_BOTTOM_SLACK = 2;

/** What the list keeps of one run's log between renders; changed in place, as refs are. */
interface RunView {
  readonly log: MessageLog;
  readonly heights: RowHeights;
  /** Set by the person's scrolling, not by the list's own growth. */
  readonly following: { current: boolean };
}

function freshRun(log: MessageLog): RunView {
  return { log, heights: new RowHeights(FIRST_ROW_ESTIMATE), following: { current: true } };
}

interface Viewport {
  readonly scrollTop: number;
  readonly height: number;
  readonly width: number;
}

export function MessageRows(props: {
  /** The log of the module's run, whose messages these are: a new run starts afresh. */
  readonly log: MessageLog;
  readonly messages: readonly LoggedMessage[];
  /** The list's accessible name. */
  readonly label: string;
}) {
  const { log, messages } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLOListElement>(null);
  const [run, setRun] = useState(() => freshRun(log));
  // A new run of the module: its list starts at its bottom, with no row measured.
  if (run.log !== log) setRun(freshRun(log));
  const { heights, following } = run;
  const [viewport, setViewport] = useState<Viewport>({ scrollTop: 0, height: 0, width: 0 });
  const [, setMeasured] = useState(0);

  const keys = messages.map((message) => message.sequence);
  const total = totalHeight(keys, heights);
  // While following, the view is the bottom of the list as it is now drawn.
  const scrollTop = following.current ? Math.max(0, total - viewport.height) : viewport.scrollTop;
  const shown = rowWindow(keys, heights, { scrollTop, viewportHeight: viewport.height });

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    let width = element.clientWidth;
    const resized = new ResizeObserver(() => {
      // At another width the rows wrap elsewhere: what was measured no longer holds.
      if (element.clientWidth !== width) heights.clear();
      width = element.clientWidth;
      setViewport(viewportOf(element));
    });
    resized.observe(element);
    return () => resized.disconnect();
  }, [heights]);

  // After every change: the drawn rows' heights, then the scroll position that follows.
  useLayoutEffect(() => {
    const element = scroller.current;
    const rows = list.current;
    if (element === null || rows === null) return;
    let changed = false;
    for (const row of rows.children) {
      if (!(row instanceof HTMLElement)) continue;
      const key = Number(row.dataset.sequence);
      if (heights.note(key, row.getBoundingClientRect().height)) changed = true;
    }
    if (changed) setMeasured((count) => count + 1);
    else if (following.current) element.scrollTop = element.scrollHeight;
  });

  const onScroll = () => {
    const element = scroller.current;
    if (element === null) return;
    following.current =
      element.scrollHeight - element.scrollTop - element.clientHeight <= AT_BOTTOM_SLACK;
    setViewport(viewportOf(element));
  };

  return (
    <div
      className="message-scroller"
      role="log"
      aria-label={props.label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the log scrolls; a keyboard scrolls it once focused.
      tabIndex={0}
      ref={scroller}
      onScroll={onScroll}
    >
      <ol
        className="lines messages"
        ref={list}
        style={{ paddingTop: shown.before, paddingBottom: shown.after }}
      >
        {messages.slice(shown.first, shown.end).map((message, index) => (
          <MessageRow
            key={message.sequence}
            message={message}
            position={shown.first + index + 1}
            count={messages.length}
          />
        ))}
      </ol>
    </div>
  );
}

function MessageRow(props: {
  readonly message: LoggedMessage;
  readonly position: number;
  readonly count: number;
}) {
  const { message } = props;
  const text = messageText(message);
  return (
    <li
      className={message.direction}
      data-sequence={message.sequence}
      aria-posinset={props.position}
      aria-setsize={props.count}
    >
      <span className="message-heading">{text.heading}</span>{" "}
      <span className="message-channel">{text.channel}</span>{" "}
      <span className="message-call">{text.call}</span>
      <span className="message-reply"> ⇒ {text.reply}</span>
    </li>
  );
}

function viewportOf(element: HTMLElement): Viewport {
  return {
    scrollTop: element.scrollTop,
    height: element.clientHeight,
    width: element.clientWidth,
  };
}
