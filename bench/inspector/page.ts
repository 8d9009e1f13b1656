// The benchmark's page in Chromium: the development host's channel inspector, styled as in
// the host and as wide as its side column, over a host core whose log the driver fills;
// each case opens a fresh one, so that its log holds the messages the case names.
// Each timed message is logged with its reply at the start of a frame; the time runs to
// the first task after that frame, once the browser has laid it out and painted it.

import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { createDevHost, type DevHost } from "../../host/core/dev_host.ts";
import "../../host/web/host.css";
import { ChannelInspector } from "../../host/web/channel_inspector.tsx";
import { success } from "../../src/platform/channels/method_reply.ts";
import { StandardMethodCodec } from "../../src/platform/codec/method_codec.ts";
import type { CodecValue } from "../../src/platform/codec/values.ts";
import { nextTask } from "../next_task.ts";

export interface TimedFrames {
  /** Milliseconds from each new message to the first task after its frame. */
  readonly frames: number[];
  /** The most rows the list held in the DOM after a timed frame. */
  readonly mostRowsDrawn: number;
}

declare global {
  interface Window {
    /**
     * Replaces the inspector with one over a fresh host core whose log holds `count`
     * messages with their replies; resolves once they are drawn.
     */
    openInspector(count: number): Promise<void>;
    /**
     * Logs `count` messages, with their replies, one per frame, each frame timed; throws
     * when the list follows the newest message while it should be scrolled up, or not
     * while it should follow.
     */
    timeMessages(count: number, scrolledUp: boolean): Promise<TimedFrames>;
    /** Scrolls the list to its top, where it no longer follows the newest message. */
    scrollInspectorToTop(): Promise<void>;
  }
}

const codec = new StandardMethodCodec();
let host: DevHost;
let shown: Root | null = null;
let serial = 0;

// A container call as the host sends them, and its reply.
function logMessage(): number {
  const uniqueId = `about_${serial++}`;
  const call = codec.encodeMethodCall({
    method: "willShowPageContainer",
    arguments: new Map<CodecValue, CodecValue>([
      ["pageName", "about"],
      ["params", new Map()],
      ["uniqueId", uniqueId],
    ]),
  });
  const reply = host.log.record("toModule", "quelo/container_navigation", call);
  reply(success(null));
  return host.log.messages.length - 1;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function scroller(): HTMLElement {
  const found = document.querySelector<HTMLElement>("[role=log]");
  if (found === null) throw new Error("The channel inspector drew no log");
  return found;
}

window.openInspector = async (count) => {
  const place = document.getElementById("inspector");
  if (place === null) throw new Error("The benchmark page lacks its #inspector element");
  shown?.unmount();
  host = createDevHost({ platform: "android" });
  for (let i = 0; i < count; i++) logMessage();
  shown = createRoot(place);
  shown.render(createElement(ChannelInspector, { session: { host } }));
  await nextFrame();
  await nextFrame();
  if (host.log.messages.length !== count) {
    throw new Error(`The log holds ${host.log.messages.length} messages, not ${count}`);
  }
};

window.timeMessages = async (count, scrolledUp) => {
  const frames: number[] = [];
  let mostRowsDrawn = 0;
  for (let i = 0; i < count; i++) {
    const list = scroller();
    const scrolledTo = list.scrollTop;
    const following = list.scrollHeight - scrolledTo - list.clientHeight < 2;
    if (following === scrolledUp) {
      const where = scrolledUp ? "followed the newest message" : "was left behind";
      throw new Error(`Before message ${host.log.messages.length + 1}, the list ${where}`);
    }
    const { took, sequence, logged } = await new Promise<{
      took: number;
      sequence: number;
      logged: number;
    }>((resolve) => {
      requestAnimationFrame(() => {
        const start = performance.now();
        const index = logMessage();
        const sequence = host.log.messages[index]?.sequence ?? -1;
        nextTask().then((end) => resolve({ took: end - start, sequence, logged: index + 1 }));
      });
    });
    // What the frame showed, checked outside the time: a list of every message logged, the
    // new row at the bottom while following, the same place otherwise.
    const setSize = list.querySelector("li[aria-setsize]")?.getAttribute("aria-setsize");
    if (setSize !== String(logged)) {
      throw new Error(`The list drew ${setSize} messages in the frame of message ${logged}`);
    }
    const drawn = list.querySelector(`li[data-sequence="${sequence}"]`) !== null;
    if (following && !drawn) throw new Error(`Message ${sequence} was not drawn in its frame`);
    if (!following && list.scrollTop !== scrolledTo) {
      throw new Error(`The list moved from ${scrolledTo} to ${list.scrollTop} while scrolled up`);
    }
    mostRowsDrawn = Math.max(mostRowsDrawn, list.querySelectorAll("li").length);
    frames.push(took);
  }
  return { frames, mostRowsDrawn };
};

window.scrollInspectorToTop = async () => {
  scroller().scrollTop = 0;
  await nextFrame();
  await nextFrame();
};
