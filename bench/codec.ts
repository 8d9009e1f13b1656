// The standard method codec beside JSON: encoding and decoding the container messages as
// they cross the navigation channel, and a call whose params map has 1,000 entries, each
// against `JSON.stringify` and `JSON.parse` of the same data (integers as numbers, maps
// as objects, which is all JSON has). The ratio is codec ÷ JSON; lower is better. The
// codec runs from its production bundle (see `bundled.ts`).

import type { StandardMethodCodec } from "../src/platform/codec/method_codec.ts";
import type { CodecValue } from "../src/platform/codec/values.ts";
import { elementAt } from "../src/platform/element_at.ts";
import { importBundled } from "./bundled.ts";
import { printTable, ratio, verdict } from "./table.ts";

/**
 * Each message is encoded and serialised once to get the inputs for the decoding side, then four
 * operations are timed in turn over repeated trials, and the best time of each gives the two
 * ratios of a table row. The codec class is loaded at run time from the bundle, while the import
 * at the top supplies only its type. The `container` flag of a message sets both its run count and
 * whether it is held to the goal.
 */
const TRIALS = 15;
const GOAL = 1.5;

type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };

const map = (entries: Record<string, CodecValue>) => new Map(Object.entries(entries));
const query = () => map({ query: map({ aaa: "bbb" }) });
const container = (uniqueId: string, params: CodecValue) =>
  map({ pageName: elementAt(uniqueId.split("_"), 0), params, uniqueId });

function paramsOf(count: number): Map<string, CodecValue> {
  const params = new Map<string, CodecValue>();
  for (let i = 0; i < count; i++) {
    // The kind follows i % 4, so 1,000 entries hold 250 of each: entry 4 is "value 4", 5 is 5n, 6
    // is 6.5 and 7 is false. The added half keeps the third kind from ever being a whole number,
    // and the booleans alternate, true at 3 and false at 7.
    const kinds: CodecValue[] = [`value ${i}`, BigInt(i), i + 0.5, i % 8 === 3];
    params.set(`key.${i}`, elementAt(kinds, i % kinds.length));
  }
  return params;
}

const MESSAGES: Array<{ label: string; method: string; args: CodecValue; container: boolean }> = [
  {
    label: "willShowPageContainer",
    method: "willShowPageContainer",
    args: container("about_12", map({})),
    container: true,
  },
  {
    label: "onShownContainerChanged",
    method: "onShownContainerChanged",
    args: map({ newName: "about_12", oldName: "sample_11" }),
    container: true,
  },
  {
    label: "openPage",
    method: "openPage",
    args: map({ url: "sample://flutterPage", urlParams: query(), exts: null }),
    container: true,
  },
  {
    label: "closePage",
    method: "closePage",
    args: map({ uniqueId: "about_12", exts: map({ params: query(), animated: true }) }),
    container: true,
  },
  {
    label: "willShow…, params of 1,000",
    method: "willShowPageContainer",
    args: container("about_12", paramsOf(1000)),
    container: false,
  },
];

/**
 * Recurses through maps only. A list is returned as it is, so a message must not put a bigint in
 * one: `JSON.stringify` throws on it.
 */
function plain(value: CodecValue): Plain {
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([key, entry]) => [String(key), plain(entry)]));
  }
  if (typeof value === "bigint") return Number(value);
  return value as Plain;
}

/** Nanoseconds per run of `work`, timed over `runs` runs. */
function timePer(work: () => unknown, runs: number): number {
  // The bigint clock readings are subtracted before the conversion to a number, so no precision is
  // lost on large readings. A trial of 500 runs that takes 2,000,000 ns gives 4,000.
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) work();
  return Number(process.hrtime.bigint() - start) / runs;
}

async function main(): Promise<void> {
  const { StandardMethodCodec: Codec } = await importBundled<
    typeof import("../src/platform/codec/method_codec.ts")
  >("src/platform/codec/method_codec.ts");
  const codec = new Codec();
  printTable(
    `Codec beside JSON, ns per message (best of ${TRIALS}); ratio = codec ÷ JSON`,
    [
      "message",
      "bytes / chars",
      "encode",
      "stringify",
      "ratio",
      "decode",
      "parse",
      "ratio",
      "goal",
    ],
    MESSAGES.map((message) => measure(codec, message)),
  );
}

function measure(codec: StandardMethodCodec, message: (typeof MESSAGES)[number]): string[] {
  const call = { method: message.method, arguments: message.args };
  const json = { method: message.method, arguments: plain(message.args) };
  const bytes = codec.encodeMethodCall(call);
  const text = JSON.stringify(json);
  const runs = message.container ? 100_000 : 500;
  const work = {
    encode: () => codec.encodeMethodCall(call),
    stringify: () => JSON.stringify(json),
    decode: () => codec.decodeMethodCall(bytes),
    parse: () => JSON.parse(text),
  };
  // Infinity lets the first trial replace every entry. The keys must match those of `work`, which
  // index both objects.
  const best = {
    encode: Infinity,
    stringify: Infinity,
    decode: Infinity,
    parse: Infinity,
  };
  // Round by round, so that a busy moment of the machine falls on both sides.
  for (let trial = 0; trial < TRIALS; trial++) {
    for (const side of Object.keys(work) as (keyof typeof work)[]) {
      // The minimum is kept because interruptions only add time.
      best[side] = Math.min(best[side], timePer(work[side], runs));
    }
  }
  const encoding = best.encode / best.stringify;
  const decoding = best.decode / best.parse;
  return [
    message.label,
    `${bytes.length} / ${text.length}`,
    ns(best.encode),
    ns(best.stringify),
    ratio(encoding),
    ns(best.decode),
    ns(best.parse),
    ratio(decoding),
    message.container ? verdict(Math.max(encoding, decoding) <= GOAL, `≤ ${GOAL}x`) : "",
  ];
}

function ns(value: number): string {
  // 9,999 prints as "9999 ns" and 12,345 as "12 µs".
  return value >= 10_000 ? `${(value / 1000).toFixed(0)} µs` : `${value.toFixed(0)} ns`;
}

await main();
