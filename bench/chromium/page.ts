// The benchmark's page in Chromium: the module embedded through the development host's own
// binding (frames from requestAnimationFrame, counted here; the store engine over the
// browser's volume), under a host that answers like a native app and keeps no record. The driver calls
// `showContainers` and reads the times back.

import { browserBinding } from "../../host/web/browser_binding.ts";
import { compileStoreEngine, startStoreEngine } from "../../host/web/store_engine.ts";
import { main } from "../../src/main.tsx";
import { NATIVE_STORE_LIBRARY } from "../../src/mmkv/library_name.ts";
import { StandardMethodCodec } from "../../src/platform/codec/method_codec.ts";
import type { CodecValue } from "../../src/platform/codec/values.ts";
import { singleLibraryResolver } from "../../src/platform/native/library_resolver.ts";
import { installBinding, type MessageReceiver } from "../../src/platform/seam/binding.ts";
import { nextTask } from "../next_task.ts";

const NAVIGATION_CHANNEL = "quelo/container_navigation";
const codec = new StandardMethodCodec();

export interface Shown {
  /** Milliseconds from the calls to the report. */
  readonly total: number;
  /** Milliseconds from the start of the frame that sent the report to the report. */
  readonly inFrame: number;
  /** Frames drawn in between, the one that sent the report included. */
  readonly frames: number;
}

/** One container change over a stack, for the accessibility rows. */
export interface Change {
  /** Milliseconds spent in the host's two container calls. */
  readonly calls: number;
  /** Milliseconds from the start of the frame that sent the report to the first task after it. */
  readonly toNextTask: number;
}

let draws = 0;
let drawStarted = 0;

interface Report {
  readonly newName: CodecValue;
  readonly oldName: CodecValue;
  readonly at: number;
}

declare global {
  interface Window {
    /** Per container, from its calls to the report that names the previous container. */
    showContainers(pageName: string, count: number, stacked: boolean): Promise<Shown[]>;
    /** Shows `count` containers one over the other and leaves them; resolves with their ids. */
    stackContainers(pageName: string, count: number): Promise<string[]>;
    /** Deallocates the containers with `ids`, the newest first, back to the default one. */
    deallocateContainers(pageName: string, ids: string[]): Promise<void>;
    /** Over `stacked` containers, shows `count` more one at a time, each removed again. */
    changeContainers(pageName: string, stacked: number, count: number): Promise<Change[]>;
    moduleReady: Promise<void>;
  }
}

let receiver: MessageReceiver | null = null;
let onReport: ((report: Report) => void) | null = null;
const root = document.getElementById("module-root") as HTMLElement;

async function start(): Promise<void> {
  const engine = startStoreEngine(await compileStoreEngine(), () => {});
  // The module is up once it reports its default container, in the frame after main().
  const firstReport = reportOf("default", null);
  const binding = browserBinding({
    host: {
      send: async (channel, bytes) => {
        const call = codec.decodeMethodCall(bytes);
        if (channel === NAVIGATION_CHANNEL && call.method === "onShownContainerChanged") {
          const args = call.arguments as Map<CodecValue, CodecValue>;
          onReport?.({
            newName: args.get("newName") ?? null,
            oldName: args.get("oldName") ?? null,
            at: performance.now(),
          });
        }
        const answer =
          channel === "brinn_channel" && call.method === "getNativeVersion" ? "1.0.0" : null;
        return codec.encodeSuccessEnvelope(answer);
      },
      setReceiver: (next) => {
        receiver = next;
      },
    },
    libraries: singleLibraryResolver(NATIVE_STORE_LIBRARY, () => engine.library),
    renderRoot: root,
    log: () => {},
  });
  installBinding({
    ...binding,
    frames: {
      requestFrame: (draw) =>
        binding.frames.requestFrame(() => {
          draws++;
          drawStarted = performance.now();
          draw();
        }),
    },
  });
  await main();
  await firstReport;
}

function containerCall(method: string, pageName: string, uniqueId: string): Promise<unknown> {
  if (receiver === null) throw new Error("The module installed no receiver of host messages");
  const args = new Map<CodecValue, CodecValue>([
    ["pageName", pageName],
    ["params", new Map()],
    ["uniqueId", uniqueId],
  ]);
  return receiver(NAVIGATION_CHANNEL, codec.encodeMethodCall({ method, arguments: args }));
}

// The containers with a page in the DOM, by unique id, noted as the DOM changes: a query
// of the whole root at each report would cost the more the more containers are stacked,
// and it runs in the timed frame.
const withPage = new Set<string>();
const domChanges = new MutationObserver(noteContainersWithPage);
domChanges.observe(root, { childList: true, subtree: true });

const containerIdOf = (element: Element) =>
  element.closest("[data-page-container]")?.getAttribute("data-page-container") ?? null;

function noteContainersWithPage(records: readonly MutationRecord[]): void {
  for (const record of records) {
    for (const node of record.addedNodes) {
      if (!(node instanceof Element)) continue;
      for (const page of [node, ...node.querySelectorAll("[data-route]")]) {
        const uniqueId = page.matches("[data-route]") ? containerIdOf(page) : null;
        if (uniqueId !== null) withPage.add(uniqueId);
      }
    }
    for (const node of record.removedNodes) {
      if (!(node instanceof Element)) continue;
      for (const container of [node, ...node.querySelectorAll("[data-page-container]")]) {
        const uniqueId = container.getAttribute("data-page-container");
        if (uniqueId !== null) withPage.delete(uniqueId);
      }
    }
  }
}

// Whether the container with `uniqueId` has a page in the DOM now: this frame's changes
// are taken before their records would arrive.
function hasPage(uniqueId: string): boolean {
  noteContainersWithPage(domChanges.takeRecords());
  return withPage.has(uniqueId);
}

// Resolves at the report that `uniqueId` is on stage after `previous`, its page in the DOM.
function reportOf(
  uniqueId: string,
  previous: string | null,
): Promise<Report & { frameStart: number }> {
  return new Promise((resolve, reject) => {
    onReport = (report) => {
      if (report.newName !== uniqueId || report.oldName !== previous) return;
      onReport = null;
      if (!hasPage(uniqueId))
        reject(new Error(`"${uniqueId}" was reported before its page was committed`));
      else resolve({ ...report, frameStart: drawStarted });
    };
  });
}

let serial = 0;

/** A new container shown over `previous`, its report come. */
interface Showing {
  readonly uniqueId: string;
  /** When the host's two calls began. */
  readonly start: number;
  /** Milliseconds spent in the two calls. */
  readonly calls: number;
  readonly report: Report & { frameStart: number };
}

// The host's calls for a new container over `previous`, and the report that follows them.
async function showContainer(pageName: string, previous: string): Promise<Showing> {
  const uniqueId = `${pageName}_${serial++}`;
  const reported = reportOf(uniqueId, previous);
  const start = performance.now();
  await containerCall("willShowPageContainer", pageName, uniqueId);
  await containerCall("didShowPageContainer", pageName, uniqueId);
  const calls = performance.now() - start;
  return { uniqueId, start, calls, report: await reported };
}

// The host's call that deallocates `uniqueId`, and the report that `back` is on stage again.
async function removeContainer(pageName: string, uniqueId: string, back: string): Promise<void> {
  const reported = reportOf(back, uniqueId);
  await containerCall("willDeallocPageContainer", pageName, uniqueId);
  await reported;
}

window.showContainers = async (pageName, count, stacked) => {
  const times: Shown[] = [];
  let previous = "default";
  const shown: string[] = [];
  for (let i = 0; i < count; i++) {
    const drawsBefore = draws;
    const { uniqueId, start, report } = await showContainer(pageName, previous);
    times.push({
      total: report.at - start,
      inFrame: report.at - report.frameStart,
      frames: draws - drawsBefore,
    });
    if (stacked) {
      previous = uniqueId;
      shown.push(uniqueId);
    } else {
      await removeContainer(pageName, uniqueId, previous);
    }
  }
  await window.deallocateContainers(pageName, shown);
  return times;
};

window.stackContainers = async (pageName, count) => {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    ids.push((await showContainer(pageName, ids.at(-1) ?? "default")).uniqueId);
  }
  return ids;
};

window.deallocateContainers = async (pageName, ids) => {
  const newestFirst = [...ids].reverse();
  for (const [index, uniqueId] of newestFirst.entries()) {
    await removeContainer(pageName, uniqueId, newestFirst[index + 1] ?? "default");
  }
};

window.changeContainers = async (pageName, stacked, count) => {
  const below = await window.stackContainers(pageName, stacked);
  const top = below.at(-1) ?? "default";
  const changes: Change[] = [];
  for (let i = 0; i < count; i++) {
    const { uniqueId, calls, report } = await showContainer(pageName, top);
    changes.push({ calls, toNextTask: (await nextTask()) - report.frameStart });
    await removeContainer(pageName, uniqueId, top);
  }
  await window.deallocateContainers(pageName, below);
  return changes;
};

window.moduleReady = start();
