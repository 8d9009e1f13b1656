/*
 * Checks the import rules on small hand-made graphs, so the paths in them are only strings and no
 * file is read. Single imports go through `importViolations` as a graph of one edge, first those
 * to refuse, then those to allow. Cycles need several files, so `importCycles` gets whole graphs.
 */
import { describe, expect, it } from "vitest";
import { importCycles, importViolations } from "./import_rules.ts";

const violationsOf = (importer: string, imported: string) =>
  importViolations(new Map([[importer, [imported]]])).map(({ rule }) => rule);

describe("the import rules", () => {
  it.each([
    ["src/mmkv/mmkv.ts", "host/core/dev_host.ts", "nothing in src/ imports host/"],
    ["src/main.tsx", "native/node.ts", "only the testing tree imports files outside src/"],
    ["src/platform/ui/tap.tsx", "src/navigation/channel.ts", "the platform imports nothing above"],
    ["src/platform/seam/binding.test.ts", "src/main.tsx", "the platform imports nothing above"],
    ["src/platform/native/native_text.ts", "src/mmkv/library_name.ts", "imports nothing above"],
    ["src/platform/testing.ts", "src/main.tsx", "the testing entry only gathers the harness"],
    ["src/navigation/channel.ts", "src/platform/testing.ts", "shipped code imports nothing of"],
    ["src/platform/ui/tap.tsx", "src/testing/harness/boot.ts", "shipped code imports nothing of"],
    ["src/module.ts", "native/node.ts", "the module's entry takes from outside src/ only the"],
    ["src/module.ts", "bench/run.ts", "the module's entry takes from outside src/ only the"],
    ["src/main.tsx", "native/instantiate.ts", "only the testing tree imports files outside src/"],
    ["src/navigation/navigation_layer.ts", "src/navigation/test_support.tsx", "no test code"],
    ["src/mmkv/mmkv.ts", "src/mmkv/store_edge_cases.test.ts", "shipped code imports no test code"],
    ["src/mmkv/mmkv.ts", "package:node:fs", "shipped code imports no package that only tests"],
    ["src/main.tsx", "package:vitest", "shipped code imports no package that only tests"],
    ["native/instantiate.ts", "package:node:fs", "engine's files that the module ships import no"],
  ])("refuses %s importing %s", (importer, imported, rule) => {
    // The array of one element makes this strict: the import must break this rule and no other.
    // When src/platform/testing.ts imports src/main.tsx, the platform rule stays silent because
    // `inPlatform` leaves the testing entry out.
    expect(violationsOf(importer, imported)).toEqual([expect.stringContaining(rule)]);
  });

  // These pairs mark where a rule stops: src/mmkv/test_support.ts may import the testing entry
  // because its file name makes it test code, not shipped code.
  it.each([
    ["src/platform/ui/tap.tsx", "src/platform/seam/errors.ts"],
    ["src/platform/ui/asset_image.test.tsx", "src/assets/images/icon_right_gray_arrow.webp"],
    ["src/platform/ui/tap.test.tsx", "src/testing/harness/test_support.tsx"],
    ["src/platform/testing.ts", "src/testing/harness/boot.ts"],
    ["src/navigation/channel.ts", "src/platform/channels/method_channel.ts"],
    ["src/mmkv/test_support.ts", "src/platform/testing.ts"],
    ["src/testing/harness/boot.ts", "src/main.tsx"],
    ["src/testing/harness/native_store_libraries.ts", "native/node.ts"],
    ["host/core/session_run.ts", "src/testing/harness/native_store_libraries.ts"],
    ["src/module.ts", "native/instantiate.ts"],
    ["src/module.ts", "native/build/store.wasm"],
    ["src/main.tsx", "package:react"],
    ["src/testing/harness/boot.ts", "package:node:fs"],
    ["src/navigation/channel_declaration.test.ts", "package:vitest"],
  ])("lets %s import %s", (importer, imported) => {
    expect(violationsOf(importer, imported)).toEqual([]);
  });

  it("finds a cycle, type imports included, and none in a tree", () => {
    const boot = "src/testing/harness/boot.ts";
    const replay = "src/testing/sessions/replay.ts";
    const rest = "src/testing/harness/come_to_rest.ts";
    // The walk starts at the map's first key, so the cycle begins and ends with `boot`; another
    // key order could rotate it and fail the comparison.
    expect(
      importCycles(
        new Map([
          [boot, [replay]],
          [replay, [rest]],
          [rest, [boot]],
        ]),
      ),
    ).toEqual([[boot, replay, rest, boot]]);
    // `boot` is reached twice, directly and through `rest`, but by then it is in `done` and off
    // the current path, so a shared import is no cycle.
    expect(
      importCycles(
        new Map([
          [replay, [boot, rest]],
          [rest, [boot]],
          [boot, []],
        ]),
      ),
    ).toEqual([]);
  });
});
