// The import object of the engine's WebAssembly module, built over any NativeFileSystem.
// Browser-safe. Addresses arrive as (pointer, length) pairs into the engine's memory; the
// view of that memory is renewed whenever memory growth has replaced its buffer.

import {
  FsError,
  type NativeFileSystem,
  type SharedCounter,
  type StoreLogSink,
} from "./file_system.ts";

/** Thrown when the engine stops on a broken invariant (an `abort` inside the module). */
export class NativeStoreFault extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NativeStoreFault";
  }
}

export interface HostImportsHandle {
  imports: WebAssembly.Imports;
  /** Gives the imports the instance's memory; call once, right after instantiation. */
  attach(memory: WebAssembly.Memory): void;
}

export function createHostImports(fs: NativeFileSystem, log: StoreLogSink): HostImportsHandle {
  let memory: WebAssembly.Memory | undefined;
  let bytes = new Uint8Array(0);
  /** The change counters this instance mapped; a slot is an index. */
  const counters: SharedCounter[] = [];
  const decoder = new TextDecoder("utf-8");

  const view = (): Uint8Array => {
    if (memory === undefined)
      throw new NativeStoreFault("the engine ran before its memory was attached");
    // Growth detaches the old buffer, which empties every view of it.
    if (bytes.byteLength === 0) bytes = new Uint8Array(memory.buffer);
    return bytes;
  };
  const text = (pointer: number, length: number): string =>
    decoder.decode(view().subarray(pointer >>> 0, (pointer >>> 0) + length));
  const counter = (slot: number): SharedCounter => {
    const mapped = counters[slot];
    if (mapped === undefined) throw new NativeStoreFault(`no change counter in slot ${slot}`);
    return mapped;
  };
  const guarded = (run: () => number): number => {
    try {
      return run();
    } catch {
      return FsError.io;
    }
  };

  const host = {
    open: (path: number, pathLength: number, flags: number) =>
      guarded(() => fs.open(text(path, pathLength), flags)),
    createExclusive: (path: number, pathLength: number, data: number, dataLength: number) =>
      guarded(() =>
        fs.createExclusive(
          text(path, pathLength),
          view().slice(data >>> 0, (data >>> 0) + dataLength),
        ),
      ),
    // The two calls on every store operation go without closures.
    read(fd: number, buffer: number, length: number, position: number): number {
      try {
        return fs.read(fd, view(), buffer >>> 0, length >>> 0, position);
      } catch {
        return FsError.io;
      }
    },
    append(fd: number, buffer: number, length: number): number {
      try {
        return fs.append(fd, view(), buffer >>> 0, length >>> 0);
      } catch {
        return FsError.io;
      }
    },
    appendParts: (
      fd: number,
      first: number,
      firstLength: number,
      second: number,
      secondLength: number,
      third: number,
      thirdLength: number,
    ) =>
      guarded(() => {
        const bytes = view();
        const piece = (at: number, length: number) => bytes.subarray(at >>> 0, (at >>> 0) + length);
        return fs.appendParts(fd, [
          piece(first, firstLength),
          piece(second, secondLength),
          piece(third, thirdLength),
        ]);
      }),
    size: (fd: number) => guarded(() => fs.size(fd)),
    fileId: (fd: number) => guarded(() => fs.fileId(fd)),
    close: (fd: number) => guarded(() => fs.close(fd)),
    rename: (from: number, fromLength: number, to: number, toLength: number) =>
      guarded(() => fs.rename(text(from, fromLength), text(to, toLength))),
    unlink: (path: number, pathLength: number) => guarded(() => fs.unlink(text(path, pathLength))),
    link: (from: number, fromLength: number, to: number, toLength: number) =>
      guarded(() => fs.link(text(from, fromLength), text(to, toLength))),
    mkdirs: (path: number, pathLength: number) => guarded(() => fs.mkdirs(text(path, pathLength))),
    processId: () => fs.processId(),
    processAlive: (pid: number) => (fs.processAlive(pid) ? 1 : 0),
    sleep: (milliseconds: number) => fs.sleep(milliseconds),
    now: () => fs.now(),
    randomId: () => crypto.getRandomValues(new Uint32Array(1))[0] as number,
    mapCounter: (path: number, pathLength: number) =>
      guarded(() => {
        if (fs.mapCounter === undefined) return FsError.notSupported;
        const mapped = fs.mapCounter(text(path, pathLength));
        if (typeof mapped === "number") return mapped;
        counters.push(mapped);
        return counters.length - 1;
      }),
    // Unguarded like the log sink: a counter that fails to load or bump breaks the call off.
    loadCounter: (slot: number) => counter(slot).load(),
    bumpCounter: (slot: number) => counter(slot).bump(),
    log: (level: number, line: number, length: number) => log(level, text(line, length)),
  };

  // AssemblyScript strings: u32 byte length at pointer - 4, then UTF-16 code units.
  const runtimeText = (pointer: number): string => {
    if (pointer === 0) return "";
    const data = view();
    const length = new DataView(data.buffer).getUint32((pointer >>> 0) - 4, true);
    return String.fromCharCode(...new Uint16Array(data.buffer, pointer >>> 0, length >>> 1));
  };
  const env = {
    abort: (message: number, file: number, line: number, column: number) => {
      throw new NativeStoreFault(
        `store engine stopped: ${runtimeText(message)} at ${runtimeText(file)}:${line}:${column}`,
      );
    },
  };

  return {
    imports: { host, env },
    attach(instanceMemory: WebAssembly.Memory) {
      memory = instanceMemory;
    },
  };
}
