/*
 * Checks how `MMBuffer` takes, shares and releases native memory, how texts are converted to and
 * from native bytes, and how the store's enumeration members print. The buffer and conversion
 * tests boot a process first, because without a `memory` argument a buffer lives in the running
 * process's store memory. They judge the outcome largely from the fake library's side, by its live
 * blocks, recorded calls and raw bytes. The enumeration tests boot nothing.
 */
import { describe, expect, it } from "vitest";
import { textForm } from "../platform/codec/text_form.ts";
import { LoneSurrogateError, NativeTextFormatError } from "../platform/native/native_text.ts";
import { disposedAfterEach } from "../testing/harness/test_support.tsx";
import { MMBuffer } from "./mm_buffer.ts";
import { MMKVLogLevel } from "./mmkv_log_level.ts";
import { MMKVMode } from "./mmkv_mode.ts";
import { _buffer2String, _string2Pointer } from "./native_strings.ts";
import { bootWith, type ScriptedStore, scriptedStore } from "./test_support.ts";

const bootStore = disposedAfterEach(bootWith);

/**
 * Returns the scripted store so that a test can inspect its fake library. The test that needs
 * growing memory boots a store of its own instead.
 */
async function booted(): Promise<ScriptedStore> {
  const store = scriptedStore();
  await bootStore(store);
  return store;
}

describe("MMBuffer", () => {
  it("has no memory at length 0", async () => {
    const store = await booted();
    const buffer = new MMBuffer(0);
    expect([buffer.length, buffer.pointer, buffer.asList()]).toEqual([0, null, null]);
    buffer.destroy();
    // Length 0 skips `allocate` in the constructor, and `destroy` skips `free` for a null pointer,
    // so the library sees no call at all.
    expect(store.fake.calls).toEqual([]);
  });

  it("copies a list into native memory, and writes through its view land there", async () => {
    const store = await booted();
    const buffer = MMBuffer.fromList(new Uint8Array([1, 2, 3]));
    expect(store.fake.liveBlocks()).toEqual([{ address: buffer.pointer, size: 3 }]);
    (buffer.asList() as Uint8Array)[0] = 9;
    expect([...store.fake.memory.readBytes(buffer.pointer as number, 3)]).toEqual([9, 2, 3]);
  });

  it("releases its memory once, however often it is destroyed", async () => {
    const store = await booted();
    const buffer = new MMBuffer(4);
    // Read before the release, since `destroy` sets `pointer` to null and the recorded `free` is
    // compared with this address.
    const pointer = buffer.pointer;
    buffer.destroy();
    buffer.destroy();
    expect([buffer.length, buffer.pointer, buffer.asList()]).toEqual([0, null, null]);
    expect(store.fake.calls.filter((call) => call.symbol === "free")).toMatchObject([
      { args: [pointer] },
    ]);
  });

  it.each([
    ["", 0, []],
    ["värde", 6, [0x76, 0xc3, 0xa4, 0x72, 0x64, 0x65]],
  ])(
    "holds the UTF-8 of %j with an address, in a block of its length or one byte",
    async (text, length, bytes) => {
      const store = await booted();
      const buffer = MMBuffer.fromText(text);
      expect(buffer.length).toBe(length);
      // The empty text keeps length 0 but occupies one byte, as the maximum of 1 and 0. "värde"
      // has five letters and takes 6 bytes, because ä becomes the two bytes c3 a4.
      expect(store.fake.liveBlocks()).toEqual([
        { address: buffer.pointer, size: Math.max(1, length) },
      ]);
      expect([...(buffer.asList() as Uint8Array)]).toEqual(bytes);
    },
  );

  it("copies the view of another buffer, although its own allocation grows the memory", async () => {
    const store = scriptedStore({ growOnEveryCall: true });
    await bootStore(store);
    const source = MMBuffer.fromList(new Uint8Array([1, 2, 3]));
    // `fromList` reads the bytes out before it allocates. Without that copy, the growth would
    // detach the source's view and there would be nothing left to write into the new block.
    const copy = MMBuffer.fromList(source.asList() as Uint8Array);
    expect([...store.fake.memory.readBytes(copy.pointer as number, 3)]).toEqual([1, 2, 3]);
    // Growth detaches views but leaves addresses valid, so both buffers can still be released by
    // their pointers.
    source.destroy();
    copy.destroy();
    expect(store.fake.liveBlocks()).toEqual([]);
  });

  it.each([
    [-1, /The length of an MMBuffer must be a uint32.*got -1/],
    [1.5, /got 1.5/],
  ])("refuses the length %d", async (length, message) => {
    const store = await booted();
    expect(() => new MMBuffer(length)).toThrow(message);
    expect(store.fake.calls).toEqual([]);
  });

  it("refuses a text with a lone surrogate before it allocates", async () => {
    const store = await booted();
    expect(() => MMBuffer.fromText("a\uDFFF")).toThrow(LoneSurrogateError);
    expect(store.fake.calls).toEqual([]);
  });
});

describe("native text conversions", () => {
  it.each([
    ["", [0]],
    ["ключ", [0xd0, 0xba, 0xd0, 0xbb, 0xd1, 0x8e, 0xd1, 0x87, 0]],
  ])("write %j NUL-terminated into a block of exactly that size", async (text, bytes) => {
    const store = await booted();
    const address = _string2Pointer(text);
    // Four Cyrillic letters of two bytes each and the NUL make a block of 9 bytes; the empty text
    // still takes 1 byte for its NUL.
    expect(store.fake.liveBlocks()).toEqual([{ address, size: bytes.length }]);
    expect([...store.fake.memory.readBytes(address, bytes.length)]).toEqual(bytes);
  });

  it("give the null address for an absent text", async () => {
    const store = await booted();
    expect(_string2Pointer(null)).toBe(0);
    expect(store.fake.calls).toEqual([]);
  });

  it.each([
    [null, 3, null],
    [0, 3, null],
  ])("read nothing at the address %j", async (address, length, expected) => {
    await booted();
    // Both null and address 0 stand for an absent text, whatever the length says. An empty text is
    // something else: a real address with length 0.
    expect(_buffer2String(address, length)).toBe(expected);
  });

  it("read the given length of UTF-8, strictly", async () => {
    const store = await booted();
    const address = store.fake.allocateBytes(new Uint8Array([0x61, 0x00, 0x62, 0xff]));
    // One block serves three lengths. Length 3 runs past the inner NUL, which does not end the
    // text; length 0 gives the empty text; length 4 takes in 0xff, a byte that never occurs in
    // UTF-8.
    expect(_buffer2String(address, 3)).toBe("a\0b");
    expect(_buffer2String(address, 0)).toBe("");
    expect(() => _buffer2String(address, 4)).toThrow(NativeTextFormatError);
  });
});

describe("the store's enumerations", () => {
  it.each([
    [MMKVMode.SINGLE_PROCESS_MODE, 1, "MMKVMode.SINGLE_PROCESS_MODE"],
    [MMKVMode.MULTI_PROCESS_MODE, 2, "MMKVMode.MULTI_PROCESS_MODE"],
    [MMKVLogLevel.Info, 1, "MMKVLogLevel.Info"],
  ])("%s has the value %d and prints as %s", (member, value, text) => {
    // The `MMKV` constructor hands a mode's `value`, not the member itself, to the call that opens
    // the store, so a changed number would be passed on there.
    expect(member.value).toBe(value);
    expect(textForm(member)).toBe(text);
    expect(textForm([member])).toBe(`[${text}]`);
  });
});
