// Texts handed to the store engine by the host, as native code hands them: NUL-terminated
// UTF-8 in blocks of the engine's own allocator, released once the call returns.

import type { NativeStoreExports } from "../../native/instantiate.ts";

export type EngineAllocator = Pick<NativeStoreExports, "memory" | "malloc" | "free">;

const encoder = new TextEncoder();

/** A block of `size` bytes from the engine; throws when it has none left. */
export function allocate(engine: EngineAllocator, size: number): number {
  const address = engine.malloc(size);
  if (address === 0) {
    throw new Error(`The store engine could not give the host ${size} bytes of memory`);
  }
  return address;
}

/** Calls `use` with the addresses of `texts` as native texts and releases them after it. */
export function withNativeTexts<T>(
  engine: EngineAllocator,
  texts: readonly string[],
  use: (addresses: number[]) => T,
): T {
  const addresses: number[] = [];
  try {
    for (const text of texts) addresses.push(writeText(engine, text));
    return use(addresses);
  } finally {
    for (const address of addresses) engine.free(address);
  }
}

function writeText(engine: EngineAllocator, text: string): number {
  if (text.includes("\0")) {
    throw new Error(
      `A native text ends at its first NUL, so ${JSON.stringify(text)} cannot be passed`,
    );
  }
  const bytes = encoder.encode(text);
  const address = allocate(engine, bytes.length + 1);
  // A fresh view: the allocation may have grown the memory.
  const block = new Uint8Array(engine.memory.buffer, address, bytes.length + 1);
  block.set(bytes);
  block[bytes.length] = 0;
  return address;
}
