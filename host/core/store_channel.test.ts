/*
 * Checks how the iOS host answers "initializeMMKV" on the store channel. A scripted module sends
 * the arguments, the host hands them to a fake native library, and the tests read three things:
 * the reply, the library's recorded calls with the memory still allocated, and the `storeRoot` in
 * the host's state. Refused arguments must leave the library and the state untouched. The Android
 * host does not answer the channel at all.
 */
import { describe, expect, it } from "vitest";
import type { CodecValue } from "../../src/platform/codec/values.ts";
import type { DynamicLibrary } from "../../src/platform/native/native_memory.ts";
import { readTerminatedNativeText } from "../../src/platform/native/native_text.ts";
import { FakeNativeLibrary } from "../../src/testing/harness/fake_native_library.ts";
import { createDevHost } from "./dev_host.ts";
import { STORE_CHANNEL } from "./host_channels.ts";
import type { HostPlatform } from "./host_state.ts";
import { success } from "./method_replies.ts";
import { codecMap, ScriptedModule } from "./scripted_module.ts";

// A store library that remembers the root it was given, read while the call runs.
function scriptedStore(ownershipModes = [0, 1]) {
  const roots: string[] = [];
  // The type is written out because the functions inside refer to `store` itself, and TypeScript
  // cannot infer a type from its own initialiser.
  const store: FakeNativeLibrary = new FakeNativeLibrary({
    name: "libmmkv.so",
    functions: {
      // Answers 1 for a mode it knows and 0 for another. With `[0]` the library turns down mode 1,
      // which the host asks for.
      setReturnedMemoryOwnership: (mode: number) => (ownershipModes.includes(mode) ? 1 : 0),
      mmkvInitialize: (rootDir: number, _logLevel: number) => {
        // The root arrives as an address in the fake's memory. It has to be read during the call,
        // because the host frees that block as soon as the call returns.
        roots.push(readTerminatedNativeText(store.memory, rootDir));
      },
    },
  });
  return { store, roots };
}

/**
 * A null `storeLibrary` stands for a host that was given no store.
 */
function start(platform: HostPlatform, storeLibrary: DynamicLibrary | null) {
  const host = createDevHost({ platform, storeLibrary });
  const module = new ScriptedModule(host.link);
  const initialize = (args: CodecValue) => module.call(STORE_CHANNEL, "initializeMMKV", args);
  return { host, initialize };
}

describe("the iOS store initialisation", () => {
  it("hands root and level to the store, keeping returned memory its own, and answers the root", async () => {
    const { store, roots } = scriptedStore();
    const { host, initialize } = start("ios", store.library);
    const rootDir = "/var/mobile/Documents/mmkv";
    // The level is a bigint because the codec's integers are bigints; a plain `1` would count as a
    // double and be refused, as a case below shows.
    expect(await initialize(codecMap({ rootDir, logLevel: 1n }))).toEqual(success(rootDir));
    // The order matters: the ownership mode is set before anything else, and the root's block is
    // freed only after the store has read it. The root has 26 characters, so 27 bytes are
    // allocated, the last for the closing NUL. `calls[1]` is the `malloc`, whose result must be
    // the address that is both passed on and freed.
    expect(store.calls.map((call) => [call.symbol, ...call.args])).toEqual([
      ["setReturnedMemoryOwnership", 1],
      ["malloc", rootDir.length + 1],
      ["mmkvInitialize", store.calls[1]?.result, 1],
      ["free", store.calls[1]?.result],
    ]);
    expect(roots).toEqual([rootDir]);
    expect(store.liveBlocks()).toEqual([]);
    expect(host.state.storeRoot).toBe(rootDir);
  });

  it("accepts a group directory and still keeps every file under the root", async () => {
    const { store, roots } = scriptedStore();
    const { initialize } = start("ios", store.library);
    // The group directory is only checked to be a string. It is not passed to the library, so the
    // root read there is the same as without it.
    const args = codecMap({ rootDir: "/docs/mmkv", logLevel: 1n, groupDir: "/group" });
    expect(await initialize(args)).toEqual(success("/docs/mmkv"));
    expect(roots).toEqual(["/docs/mmkv"]);
  });

  it.each([
    { what: "no map", args: "/docs", message: /^initializeMMKV needs a map with "rootDir"/ },
    { what: "no root", args: codecMap({ logLevel: 1n }), message: /^"rootDir" .* got no value/ },
    {
      what: "an empty root",
      args: codecMap({ rootDir: "", logLevel: 1n }),
      message: /without NUL characters, got ""$/,
    },
    {
      what: "a root with a NUL",
      args: codecMap({ rootDir: "/a\0b", logLevel: 1n }),
      message: /"rootDir" of initializeMMKV must be a directory path/,
    },
    {
      what: "a level that is a double",
      args: codecMap({ rootDir: "/a", logLevel: 1 }),
      message: /^"logLevel" of initializeMMKV must be an integer of 32 bits, got 1.0$/,
    },
    {
      what: "a level past 32 bits",
      args: codecMap({ rootDir: "/a", logLevel: 2n ** 31n }),
      message: /got 2147483648$/,
    },
    {
      what: "a group directory that is no text",
      args: codecMap({ rootDir: "/a", logLevel: 1n, groupDir: 5n }),
      message: /^"groupDir" of initializeMMKV must be a string when given$/,
    },
  ])("refuses $what without calling the store", async ({ args, message }) => {
    const { store } = scriptedStore();
    const { host, initialize } = start("ios", store.library);
    expect(await initialize(args)).toEqual({
      kind: "error",
      code: "badArguments",
      message: expect.stringMatching(message),
      details: null,
    });
    // The arguments are checked before the library is touched, so a refusal leaves not even an
    // ownership call or an allocation behind. The level case `2n ** 31n` is 2147483648, one more
    // than the largest signed 32-bit integer.
    expect(store.calls).toEqual([]);
    expect(host.state.storeRoot).toBeNull();
  });

  it("fails with a message when the host has no store, or the store lacks the ownership mode", async () => {
    const args = codecMap({ rootDir: "/docs/mmkv", logLevel: 1n });
    // The arguments are valid in both halves, so what fails is the host's side: the code is
    // "hostError", not "badArguments".
    expect(await start("ios", null).initialize(args)).toMatchObject({
      kind: "error",
      code: "hostError",
      message:
        "This host has no native store library: give it one (storeLibrary) to initialise the store on iOS.",
    });
    // This store knows mode 0 only, so setting mode 1 returns 0 and the initialisation fails with
    // the library's name in the message.
    const { store } = scriptedStore([0]);
    expect(await start("ios", store.library).initialize(args)).toMatchObject({
      kind: "error",
      code: "hostError",
      message: expect.stringContaining(
        "The store library libmmkv.so does not know the memory ownership mode 1",
      ),
    });
  });

  it("is no channel of the Android app, which initialises the store in the module", async () => {
    const { store } = scriptedStore();
    const { initialize } = start("android", store.library);
    // The library is there and the arguments are valid, so only the platform can be the reason for
    // this reply.
    expect(await initialize(codecMap({ rootDir: "/docs/mmkv", logLevel: 1n }))).toEqual({
      kind: "notImplemented",
    });
    expect(store.calls).toEqual([]);
  });

  it("answers another method of the channel with the empty reply", async () => {
    const { store } = scriptedStore();
    const host = createDevHost({ platform: "ios", storeLibrary: store.library });
    const module = new ScriptedModule(host.link);
    // Sent without arguments: the method name is compared first, so the missing map is not
    // reported.
    expect(await module.call(STORE_CHANNEL, "onExit")).toEqual({ kind: "notImplemented" });
  });
});
