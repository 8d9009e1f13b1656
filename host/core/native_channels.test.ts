/*
 * Sends scripted method calls through the link of a newly made host and compares whole replies
 * with what the host should answer on its two native channels. The version tests look at the reply
 * alone, while the web view tests also read the host's state, since opening a sheet changes both.
 * Closing the sheet is a direct call on the host and not a channel method, so its failure is a
 * thrown error instead of an error reply.
 */
import { describe, expect, it } from "vitest";
import { createDevHost } from "./dev_host.ts";
import { BRINN_CHANNEL, SAMPLE_CHANNEL } from "./host_channels.ts";
import type { HostPlatform } from "./host_state.ts";
import { success } from "./method_replies.ts";
import { ScriptedModule } from "./scripted_module.ts";

/**
 * Each call makes a separate host, so no state passes between tests. Without versions the spread
 * adds nothing and the host's default texts apply.
 */
function start(platform: HostPlatform, versions = {}) {
  const host = createDevHost({ platform, ...versions });
  return { host, module: new ScriptedModule(host.link) };
}

describe("the version texts", () => {
  it.each([
    ["android", BRINN_CHANNEL, "getNativeVersion", "1.0.0"],
    ["ios", BRINN_CHANNEL, "getNativeVersion", "1.0.0"],
    ["android", SAMPLE_CHANNEL, "getPlatformVersion", "Android 14"],
    ["ios", SAMPLE_CHANNEL, "getPlatformVersion", "iOS 17.5"],
  ] as const)("on %s answer %s %s with %s", async (platform, channel, method, version) => {
    const { module } = start(platform);
    expect(await module.call(channel, method)).toEqual(success(version));
  });

  it("are the ones the host was made with", async () => {
    const { module } = start("android", { appVersion: "3.2.1", platformVersion: "Android 15" });
    expect(await module.call(BRINN_CHANNEL, "getNativeVersion")).toEqual(success("3.2.1"));
    expect(await module.call(SAMPLE_CHANNEL, "getPlatformVersion")).toEqual(success("Android 15"));
  });

  // Both channels share one answering function, but each is given just its own version method, so
  // the other's name falls through to the empty reply. closeWebView is no channel method at all.
  it.each([
    [BRINN_CHANNEL, "getPlatformVersion"],
    [SAMPLE_CHANNEL, "getNativeVersion"],
    [BRINN_CHANNEL, "closeWebView"],
  ])("are not on the other channel: %s %s gets the empty reply", async (channel, method) => {
    const { module } = start("android");
    expect(await module.call(channel, method)).toEqual({ kind: "notImplemented" });
  });
});

describe("the web view", () => {
  it.each([BRINN_CHANNEL, SAMPLE_CHANNEL])(
    "opens on %s as a sheet with the address inside the argument",
    async (channel) => {
      const { host, module } = start("ios");
      const changes: Array<string | undefined> = [];
      host.subscribe((state) => changes.push(state.webView?.address));
      // The address ends in the same quote character that wraps it, so the argument ends in
      // zh's'}. Reading up to the first closing quote would cut the address short.
      const address = "https://www.brinn.com/quelo/privacy?lang=zh's";
      const reply = await module.call(channel, "openWebView", `{'route':'${address}'}`);
      expect(reply).toEqual(success(address));
      expect(host.state.webView).toEqual({ address, channel, stackKey: 2 });
      // One item means one state update, and that subscribing did not itself report the current
      // state. Checked before closeWebView(), which could add an undefined.
      expect(changes).toEqual([address]);
      host.closeWebView();
      expect(host.state.webView).toBeNull();
    },
  );

  it("refuses an argument that is no web-view argument and shows nothing", async () => {
    const { host, module } = start("android");
    // A bare address without the wrapper is refused. The refusal reaches the module as an error
    // reply with its own code, not as a rejected call.
    expect(await module.call(SAMPLE_CHANNEL, "openWebView", "https://a.b")).toEqual({
      kind: "error",
      code: "badArguments",
      message:
        "openWebView needs a non-empty address wrapped as {'route':'ADDRESS'}, got https://a.b",
      details: null,
    });
    // The address is read before the state is updated, so a refused argument leaves the state as
    // it was.
    expect(host.state.webView).toBeNull();
  });

  it("cannot be closed when none is shown", () => {
    const { host } = start("android");
    expect(() => host.closeWebView()).toThrow(
      "No web view is shown: a page opens one with openWebView.",
    );
  });
});
