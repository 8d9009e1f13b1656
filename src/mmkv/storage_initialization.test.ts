/*
 * Runs storage initialisation end to end against a scripted native store, from choosing the root
 * directory to recording the file path on the facade. A test boots a process, usually through
 * bootStore, and keeps it in the shared session variable that afterEach disposes. Off iOS the
 * assertions read the log of native calls, so the order, arguments and releases are visible; on
 * iOS they read what the host was asked on the "mmkv" channel. The failure cases also pin how far
 * initialisation got, often by expecting that log to be empty.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BrinnKV } from "../base/brinnkv.ts";
import { MissingPluginException } from "../platform/channels/method_channel.ts";
import { PlatformException } from "../platform/channels/platform_exception.ts";
import { NativeAllocationError, NativeLookupError } from "../platform/native/native_memory.ts";
import { EmbeddedNulError } from "../platform/native/native_text.ts";
import type { LibraryResolver, TargetPlatform } from "../platform/seam/binding.ts";
import { type Boot, boot } from "../platform/testing.ts";
import { MMKV } from "./mmkv.ts";
import { MMKVLogLevel } from "./mmkv_log_level.ts";
import { bootWith, type ScriptedStore, scriptedStore, storeCallsSince } from "./test_support.ts";

/**
 * ASCII only, so the first test may take a string length as the byte length of the native text.
 */
const DOCUMENTS = "/data/user/0/com.brinn.quelo/files";

/**
 * Undefined until a test boots, hence the optional call below. A test that boots twice leaves only
 * its latest boot here.
 */
let session: Boot | undefined;
afterEach(() => session?.dispose());

async function bootStore(
  store: ScriptedStore,
  options: { targetPlatform?: TargetPlatform; documentsDirectory?: string | null | Error } = {},
): Promise<Boot> {
  // The options are spread last, so a test's own documentsDirectory replaces the default even when
  // it is null or an Error.
  session = await boot({
    libraries: store.fake.libraries,
    documentsDirectory: DOCUMENTS,
    main: async () => {},
    ...options,
  });
  return session;
}

/** A resolver that records how the library was reached. */
function recordingResolver(store: ScriptedStore): {
  libraries: LibraryResolver;
  reached: string[];
} {
  // Handed back while still empty: the closures below push to it as the library is reached, so
  // read it after the initialisations.
  const reached: string[] = [];
  return {
    reached,
    libraries: {
      open: (name) => {
        // Recorded before delegating, so an attempt that throws still counts as reached.
        reached.push(`open ${name}`);
        return store.fake.libraries.open(name);
      },
      process: () => {
        reached.push("process");
        return store.fake.libraries.process();
      },
    },
  };
}

describe("storage initialisation through the native function", () => {
  it("gives the store the documents path + /mmkv at level 1 as a native text, and completes with it", async () => {
    const store = scriptedStore();
    await bootStore(store);
    const rootDir = `${DOCUMENTS}/mmkv`;
    expect(await MMKV.initialize()).toBe(rootDir);
    expect(store.initialized).toEqual([{ rootDir, logLevel: 1 }]);
    // The log starts with these three calls in this order. The function is looked up before the
    // text is written, and a lookup leaves no entry.
    const [malloc, call, free] = store.fake.calls;
    // One byte more than the text for the closing NUL: 34 characters of DOCUMENTS and 5 of "/mmkv"
    // make 39, so 40 bytes are asked for.
    expect(malloc).toMatchObject({ symbol: "malloc", args: [rootDir.length + 1] });
    expect(call).toMatchObject({ symbol: "mmkvInitialize", args: [malloc?.result, 1] });
    expect(free).toMatchObject({ symbol: "free", args: [malloc?.result] });
    expect(store.fake.liveBlocks()).toEqual([]);
  });

  it.each([
    ["android", ["open libmmkv.so"]],
    ["linux", ["process"]],
    ["macos", ["process"]],
  ] as const)(
    "on %s reaches the library as %j, once for two initialisations",
    async (platform, expected) => {
      const store = scriptedStore();
      const { libraries, reached } = recordingResolver(store);
      session = await boot({
        targetPlatform: platform,
        libraries,
        documentsDirectory: DOCUMENTS,
        main: async () => {},
      });
      // Two calls in one process: the first opens the library, the second finds it kept in the
      // process static.
      await MMKV.initialize();
      await MMKV.initialize({ rootDir: "/again" });
      expect(reached).toEqual(expected);
      // Only the library is kept. Initialisation has no "already done" check, so the second root
      // reaches the store as well.
      expect(store.initialized.map((call) => call.rootDir)).toEqual([
        `${DOCUMENTS}/mmkv`,
        "/again",
      ]);
    },
  );

  it("uses a given rootDir unchanged and never asks for the documents directory", async () => {
    const store = scriptedStore();
    // An Error here makes the documents request fail, so the test could not complete if the
    // directory were asked for.
    await bootStore(store, {
      documentsDirectory: new Error("the documents directory was asked for"),
    });
    // The trailing separator and the non-ASCII letter show that the path is neither normalised nor
    // damaged on its way through UTF-8.
    expect(await MMKV.initialize({ rootDir: "/data/ä/" })).toBe("/data/ä/");
    expect(store.initialized).toEqual([{ rootDir: "/data/ä/", logLevel: 1 }]);
  });

  it("appends /mmkv to a documents path that ends in a separator, doubling it", async () => {
    const store = scriptedStore();
    await bootStore(store, { documentsDirectory: "/var/mobile/Documents/" });
    expect(await MMKV.initialize()).toBe("/var/mobile/Documents//mmkv");
    expect(store.initialized[0]?.rootDir).toBe("/var/mobile/Documents//mmkv");
  });

  it("ignores groupDir", async () => {
    const store = scriptedStore();
    await bootStore(store);
    // groupDir is checked on every platform but handed on only by initializeOnHost, so the native
    // call carries just the root and the level.
    await MMKV.initialize({ groupDir: "/group" });
    expect(store.initialized).toEqual([{ rootDir: `${DOCUMENTS}/mmkv`, logLevel: 1 }]);
  });
});

describe("storage initialisation that fails", () => {
  it.each([
    ["the documents request fails", new Error("no documents here"), /no documents here/],
    ["the documents directory has no path", null, /has no path.*pass rootDir to MMKV.initialize/],
  ])("ends when %s, before the store hears anything", async (_, documentsDirectory, message) => {
    const store = scriptedStore();
    await bootStore(store, { documentsDirectory });
    // Goes through the facade rather than MMKV, so that the untouched filePath can be checked too.
    await expect(BrinnKV.initialize()).rejects.toThrow(message);
    // The default root is settled before the native store is fetched, so a failure there leaves
    // even the allocator unused.
    expect(store.fake.calls).toEqual([]);
    expect(BrinnKV.filePath).toBeNull();
  });

  it("ends with the loader's error when libmmkv.so cannot be loaded", async () => {
    const store = scriptedStore();
    // Asks the fake for a name it does not have, which brings out the loader's own error; the rest
    // of the resolver is unchanged.
    session = await boot({
      libraries: { ...store.fake.libraries, open: () => store.fake.libraries.open("libother.so") },
      documentsDirectory: DOCUMENTS,
      main: async () => {},
    });
    await expect(MMKV.initialize()).rejects.toThrow("Failed to load dynamic library 'libother.so'");
  });

  it("ends with the lookup error when mmkvInitialize is missing, having allocated nothing", async () => {
    const store = scriptedStore({ without: ["mmkvInitialize"] });
    await bootStore(store);
    // Fails the same way twice because a failed lookup is not kept: the second call looks the
    // symbol up again.
    await expect(MMKV.initialize()).rejects.toThrow(NativeLookupError);
    await expect(MMKV.initialize()).rejects.toThrow(
      "Failed to lookup symbol 'mmkvInitialize' in libmmkv.so",
    );
    // Holds because initializeNativeStore looks the function up before it writes the root text. In
    // the other order the text would be allocated outside the try and stay behind.
    expect(store.fake.calls).toEqual([]);
  });

  it("ends with the allocation error when the native text cannot be had", async () => {
    const store = scriptedStore();
    await bootStore(store);
    store.fake.failAllocations(() => true);
    await expect(BrinnKV.initialize()).rejects.toThrow(NativeAllocationError);
    // The root text is written before the try block, so when its allocation fails there is nothing
    // to free and mmkvInitialize is not called.
    expect(storeCallsSince(store.fake, 0)).toEqual([]);
    expect(BrinnKV.filePath).toBeNull();
  });

  // The messages show a plain number as a double, so 7 appears as 7.0 and 1 as 1.0.
  it.each([
    [{ rootDir: 7 }, "The rootDir of MMKV.initialize must be a text; got number 7.0"],
    [{ groupDir: true }, "The groupDir of MMKV.initialize must be a text; got boolean true"],
    [{ logLevel: 1 }, "The logLevel of MMKV.initialize must be one of MMKVLogLevel.Info; got 1.0"],
  ])("refuses the options %j", async (options, message) => {
    const store = scriptedStore();
    await bootStore(store);
    await expect(MMKV.initialize(options as never)).rejects.toThrow(message);
    expect(store.fake.calls).toEqual([]);
  });

  it("says how to fix a call made before any binding is installed", async () => {
    const store = scriptedStore();
    await bootStore(store);
    // With the process ended, the runningProcess() call at the top of initializeStorage throws
    // before any option or platform request is looked at.
    session?.dispose();
    await expect(MMKV.initialize()).rejects.toThrow(/process has ended.*installBinding/);
  });
});

describe("storage initialisation on iOS", () => {
  // The level crosses the channel as a bigint, 1n rather than 1. groupDir is an entry only when
  // given; an absent one is left out, not sent as null.
  it.each([
    [
      {},
      new Map<string, unknown>([
        ["rootDir", `${DOCUMENTS}/mmkv`],
        ["logLevel", 1n],
      ]),
    ],
    [
      { groupDir: "/group", logLevel: MMKVLogLevel.Info },
      new Map<string, unknown>([
        ["rootDir", `${DOCUMENTS}/mmkv`],
        ["logLevel", 1n],
        ["groupDir", "/group"],
      ]),
    ],
  ])(
    "asks the host with %j, completing with its reply; mmkvInitialize is never looked up",
    async (options, expected) => {
      // Without the symbol any lookup of it would throw, so completing shows that iOS does not use
      // it.
      const store = scriptedStore({ without: ["mmkvInitialize"] });
      const app = await bootStore(store, { targetPlatform: "ios" });
      // Differs from the root that is sent, so the result can only be the host's reply.
      app.host.respondMethods("mmkv", () => "/host/reported/mmkv");
      expect(await MMKV.initialize(options)).toBe("/host/reported/mmkv");
      const calls = app.host.callsOn("mmkv");
      expect(calls.map((call) => [call.method, call.arguments])).toEqual([
        ["initializeMMKV", expected],
      ]);
      expect(store.fake.calls).toEqual([]);
    },
  );

  // The documents path set below holds a NUL in every row, but only the last row reaches it: the
  // given options are checked before the default root is requested.
  it.each([
    [{ rootDir: "/data/mmkv\0/other" }, 'The rootDir of MMKV.initialize "/data/mmkv\\u0000/other"'],
    [{ groupDir: "/group\0x" }, 'The groupDir of MMKV.initialize "/group\\u0000x"'],
    [{}, 'The storage root of MMKV.initialize "/data/doc\\u0000s/mmkv"'],
  ])("refuses %j with a NUL before the host is asked", async (options, message) => {
    const app = await bootStore(scriptedStore(), {
      targetPlatform: "ios",
      documentsDirectory: "/data/doc\0s",
    });
    app.host.respondMethods("mmkv", () => "/host/reported/mmkv");
    await expect(MMKV.initialize(options)).rejects.toThrow(EmbeddedNulError);
    await expect(MMKV.initialize(options)).rejects.toThrow(message);
    // Covers both attempts above, the one for the error type and the one for the message.
    expect(app.host.callsOn("mmkv")).toEqual([]);
  });

  it("records a host reply of nothing as the file path", async () => {
    const store = scriptedStore();
    const app = await bootStore(store, { targetPlatform: "ios" });
    // Null is an accepted reply, and it wins over the root that was sent: on iOS the file path is
    // what the host reports.
    app.host.respondMethods("mmkv", () => null);
    expect(await BrinnKV.initialize()).toBeNull();
    expect(BrinnKV.filePath).toBeNull();
  });

  it.each([
    ["an integer", 5n, "The host answered initializeMMKV on channel mmkv with 5; expected"],
    [
      "a map",
      new Map([["rootDir", "/x"]]),
      "with {rootDir: /x}; expected the storage root directory as a text, or null",
    ],
  ])("refuses a reply that is %s with a type error", async (_, reply, message) => {
    const app = await bootStore(scriptedStore(), { targetPlatform: "ios" });
    app.host.respondMethods("mmkv", () => reply);
    // One promise checked twice, so the type and the message belong to the same failure.
    const result = BrinnKV.initialize();
    await expect(result).rejects.toThrow(TypeError);
    await expect(result).rejects.toThrow(message);
  });

  it.each([
    [
      "an error",
      () => {
        throw new PlatformException({ code: "mmkv", message: "no room" });
      },
      PlatformException,
    ],
    [
      "no handler",
      () => {
        throw new MissingPluginException("initializeMMKV", "mmkv");
      },
      MissingPluginException,
    ],
  ])(
    "ends with the host's answer when it has %s, leaving filePath as it was",
    async (_, answer, type) => {
      const app = await bootStore(scriptedStore(), { targetPlatform: "ios" });
      // A first success records "/first"; without it an untouched filePath could not be told from
      // one reset to null. stop() then withdraws this handler before the failing one is set.
      const stop = app.host.respondMethods("mmkv", () => "/first");
      await BrinnKV.initialize();
      stop();
      app.host.respondMethods("mmkv", answer);
      await expect(BrinnKV.initialize()).rejects.toThrow(type);
      expect(BrinnKV.filePath).toBe("/first");
    },
  );
});

describe("the file path of the facade", () => {
  it("is recorded by initialize and starts from nothing in the next process", async () => {
    session = await bootWith(scriptedStore());
    expect(BrinnKV.filePath).toBeNull();
    expect(await BrinnKV.initialize()).toBe(`${DOCUMENTS}/mmkv`);
    expect(BrinnKV.filePath).toBe(`${DOCUMENTS}/mmkv`);
    // Starts another process without an explicit dispose; the recorded path belongs to the
    // process, so it is absent again.
    session = await bootWith(scriptedStore());
    expect(BrinnKV.filePath).toBeNull();
  });
});
