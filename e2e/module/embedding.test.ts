// The built module embedded as an app embeds it: only what its script exports, a binding
// like the one in docs/embedding.md, and the development host's native side in front of it.
// The build is the one the global set-up made, as `npm run build` makes dist/module.

import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, extname } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { createDevHost, type DevHost } from "../../host/core/dev_host.ts";

/**
 * Types alone come from the source; the code under test is imported from the built file, so a name
 * missing from the build shows up as undefined at run time.
 */
type BuiltModuleExports = typeof import("../../src/module.ts");

const built = inject("builtModule");
const folder = dirname(built.entry);
const DOCUMENTS = "/data/documents";
const IMAGES = ["about_logo", "icon_back_black_arrow", "icon_right_gray_arrow"];
const ABOUT_ROWS = ["Brinn资质材料", "Quelo用户隐私协议", "Quelo相关协议和规则"];

let module: BuiltModuleExports;
beforeAll(async () => {
  // The path is known only at run time, and the marker keeps Vite from warning that it cannot
  // analyse the import.
  module = (await import(/* @vite-ignore */ built.entry)) as BuiltModuleExports;
});

interface Embedding {
  readonly host: DevHost;
  readonly root: HTMLElement;
  readonly printed: string[];
  readonly errors: unknown[];
  /** The store engine's log, as the binding's native log gets it. */
  readonly nativeLog: Array<{ level: number; line: string }>;
  /** Lets promises run, draws the frames and runs the timers it asks for, until it asks for none. */
  settle(): Promise<void>;
  end(): void;
}

const embeddings: Embedding[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no embedding is ended twice.
  // Clearing the storage afterwards gives the next test an empty volume.
  for (const embedding of embeddings.splice(0)) embedding.end();
  localStorage.clear();
});

/** The app's side: the store engine over the browser volume, the host, frames and a clock it drives. */
function embed(): Embedding {
  const { installBinding, instantiateNativeStore, createBrowserVolume, storeLibraries } = module;
  const printed: string[] = [];
  const errors: unknown[] = [];
  const nativeLog: Array<{ level: number; line: string }> = [];
  const logNative = (level: number, line: string) => nativeLog.push({ level, line });
  // One slot is enough for the frame: a second request before the drawing replaces the first
  // callback.
  let frame: (() => void) | null = null;
  let now = 0;
  // Timers are kept as objects in a set, so two with the same due time stay separate and each can
  // be cancelled by its own identity.
  const timers = new Set<{ due: number; run: () => void }>();

  const engine = instantiateNativeStore(
    readFileSync(new URL(module.storeEngineUrl)),
    createBrowserVolume(),
    { log: logNative },
  );
  // The host gets no store library of its own; the engine made above reaches the module through
  // the binding's libraries.
  const host = createDevHost({ platform: "android", storeLibrary: null });
  const root = document.createElement("div");
  document.body.append(root);
  const endProcess = installBinding({
    host: host.link,
    frames: {
      requestFrame: (draw) => {
        frame = draw;
      },
    },
    clock: {
      now: () => now,
      setTimer: (delayMs, run) => {
        // The due time is absolute on the driven clock: a delay of 300 set at 200 is due at 500.
        const timer = { due: now + delayMs, run };
        timers.add(timer);
        return () => timers.delete(timer);
      },
    },
    debugPrint: (line) => printed.push(line),
    reportUncaughtError: (error) => errors.push(error),
    nativeLog: logNative,
    targetPlatform: "android",
    deviceLocales: [{ languageCode: "en", countryCode: "US" }],
    documentsDirectory: async () => ({ path: DOCUMENTS }),
    libraries: storeLibraries(engine),
    settings: module.DEFAULT_SETTINGS,
    renderRoot: root,
  });

  const settle = async () => {
    for (let step = 0; step < 1000; step++) {
      // Waiting for a turn of the event loop lets settled promises run their callbacks, which may
      // ask for a frame or a timer, before either is looked at.
      await new Promise((resolve) => setImmediate(resolve));
      const draw = frame;
      // The slot is emptied before drawing, so a frame requested during the draw is kept for the
      // next step.
      frame = null;
      if (draw !== null) {
        draw();
        continue;
      }
      // Timers are considered when no frame is waiting, earliest first. The clock jumps to the due
      // time, so a long delay costs no real waiting.
      const [next] = [...timers].sort((a, b) => a.due - b.due);
      if (next === undefined) return;
      timers.delete(next);
      // A timer already overdue, such as one set with a negative delay, must not turn the clock
      // back.
      now = Math.max(now, next.due);
      next.run();
    }
    // Each step runs one frame or one timer, so an endless animation or a repeating timer ends
    // here and not in a hang.
    throw new Error("The module never came to rest");
  };
  const embedding = {
    host,
    root,
    printed,
    errors,
    nativeLog,
    settle,
    end: () => {
      // The module's process ends first, while the host it is linked to and the element it renders
      // into still exist.
      endProcess();
      host.close();
      root.remove();
    },
  };
  // Registered here so that the clean-up after each test reaches it even when the test fails
  // midway.
  embeddings.push(embedding);
  return embedding;
}

/** Text of elements a person sees: none inside a hidden or inert container. */
function shownTexts(root: HTMLElement): string[] {
  // Taking elements without child elements counts each text once, not again for its ancestors;
  // text standing beside a child element is therefore not reported.
  return [...root.querySelectorAll("*")]
    .filter((element) => element.closest("[hidden], [inert]") === null)
    .filter((element) => element.children.length === 0)
    .map((element) => element.textContent?.trim() ?? "")
    .filter((text) => text !== "");
}

describe("the built module", () => {
  it("is one script, the store engine and the three images: no font, no development host", () => {
    // The recursive listing also returns folders, and dropping names without an extension removes
    // those.
    const files = readdirSync(folder, { recursive: true, encoding: "utf8" }).filter(
      (path) => extname(path) !== "",
    );
    expect(files.filter((path) => extname(path) === ".js")).toEqual(["module.js"]);
    expect(files.filter((path) => extname(path) === ".wasm")).toHaveLength(1);
    const images = files.filter((path) => /\.(webp|png|svg|jpe?g)$/.test(path));
    // The folder and the part after the last hyphen are cut off, so "assets/about_logo-Ab12.webp"
    // compares as "about_logo".
    expect(images.map((path) => path.replace(/^assets\/(.+)-[^-]+$/, "$1")).sort()).toEqual(IMAGES);
    expect(files.filter((path) => /\.(woff2?|ttf|otf|css|html)$/.test(path))).toEqual([]);
    expect(
      built.bundled.filter((file) => /^host\/|@fontsource|^src\/testing\/|testing\.ts$/.test(file)),
    ).toEqual([]);
    // React is inside, in its production build.
    expect(built.bundled).toContain("node_modules/react-dom/cjs/react-dom-client.production.js");
    expect(built.bundled.filter((file) => /\.development\.|jsx-dev-runtime/.test(file))).toEqual(
      [],
    );
  });

  it("shows the About screen the host opens, over a store it initialised", async () => {
    // The binding is installed before main() runs.
    const app = embed();
    await module.main();
    expect(app.printed).toContain(`BrinnKV storage root: ${DOCUMENTS}/mmkv`);
    // The browser volume keeps its folders in localStorage, so this entry shows that the storage
    // root was created there.
    expect(localStorage.getItem(`kv-volume:d:${DOCUMENTS}/mmkv`)).toBe("1");
    await app.settle();

    // The result is not awaited, because the frames and timers the opening may need run only
    // inside settle().
    void app.host.openUrl("about");
    await app.settle();

    expect(app.host.state.stack.entries.at(-1)).toMatchObject({ pageName: "about" });
    const shown = shownTexts(app.root);
    expect(shown).toEqual(expect.arrayContaining(["关于Quelo", "版本 V1.0.0", ...ABOUT_ROWS]));
    // This text belongs to another screen and must not count as shown while About is on top.
    expect(shown).not.toContain("Container navigation example");
    const logo = app.root.querySelector<HTMLImageElement>('img[src*="about_logo"]');
    // The image's address must lead to a file on disk; a matching name in the markup would not
    // prove that.
    expect(logo === null ? false : existsSync(fileURLToPath(logo.src))).toBe(true);
    expect(app.errors).toEqual([]);
    expect(app.nativeLog.filter(({ level }) => level === module.StoreLogLevel.error)).toEqual([]);
  });
});
