// The store engine over Node's file system: what tests, the benchmark, child processes and
// the development host's Node side load.

import * as fs from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { FsError, type NativeFileSystem, OpenFlag, type StoreLogSink } from "./file_system.ts";
import { instantiateNativeStore, type NativeStoreExports } from "./instantiate.ts";
import { sharedCounterMapper } from "./shared_counter.ts";

export {
  FsError,
  instantiateNativeStore,
  type NativeFileSystem,
  type NativeStoreExports,
  NativeStoreFault,
  OpenFlag,
  ReturnedMemoryOwnership,
  StoreLogLevel,
  type StoreLogSink,
  StoreMode,
} from "./instantiate.ts";

// Joined as a path: under a DOM test environment `URL` resolves against the page, not the file.
const WASM_PATH = join(dirname(fileURLToPath(import.meta.url)), "build", "store.wasm");

const ERROR_CODES: Record<string, number> = {
  ENOENT: FsError.notFound,
  EEXIST: FsError.exists,
  EACCES: FsError.accessDenied,
  EPERM: FsError.accessDenied,
  ENOTDIR: FsError.notDirectory,
  EISDIR: FsError.isDirectory,
};

function errorCode(error: unknown): number {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return (code !== undefined && ERROR_CODES[code]) || FsError.io;
}

function attempt(run: () => number): number {
  try {
    return run();
  } catch (error) {
    return errorCode(error);
  }
}

function openFlags(flags: number): number {
  const c = fs.constants;
  let result =
    flags & OpenFlag.write ? (flags & OpenFlag.read ? c.O_RDWR : c.O_WRONLY) : c.O_RDONLY;
  if (flags & OpenFlag.append) result |= c.O_APPEND;
  if (flags & OpenFlag.create) result |= c.O_CREAT;
  if (flags & OpenFlag.truncate) result |= c.O_TRUNC;
  return result;
}

const sleeper = new Int32Array(new SharedArrayBuffer(4));
/** Inode numbers are kept below 2^53, where a double holds every integer. */
const INODE_RANGE = 1n << 53n;
let createCount = 0;

/** A NativeFileSystem over `node:fs`, with change counters when our addon is built. */
export function nodeFileSystem(): NativeFileSystem {
  return {
    mapCounter: sharedCounterMapper(),
    open: (path, flags) => attempt(() => fs.openSync(path, openFlags(flags), 0o644)),
    createExclusive: (path, data) =>
      attempt(() => {
        // Written in full under a private name, then linked: the file appears complete or not at all.
        createCount += 1;
        const draft = `${path}.create-${process.pid}-${createCount}`;
        fs.writeFileSync(draft, data, { flag: "wx" });
        try {
          fs.linkSync(draft, path);
          return 0;
        } catch (error) {
          if (errorCode(error) === FsError.exists) throw error;
          // No hard links here (some removable-media file systems): exclusive create instead.
          const fd = fs.openSync(path, "wx");
          try {
            fs.writeSync(fd, data);
          } finally {
            fs.closeSync(fd);
          }
          return 0;
        } finally {
          fs.unlinkSync(draft);
        }
      }),
    read(fd, buffer, offset, length, position) {
      try {
        return fs.readSync(fd, buffer, offset, length, position);
      } catch (error) {
        return errorCode(error);
      }
    },
    append(fd, buffer, offset, length) {
      try {
        return fs.writeSync(fd, buffer, offset, length);
      } catch (error) {
        return errorCode(error);
      }
    },
    appendParts(fd, parts) {
      try {
        return fs.writevSync(fd, parts as Uint8Array[]);
      } catch (error) {
        return errorCode(error);
      }
    },
    size: (fd) => attempt(() => fs.fstatSync(fd).size),
    fileId: (fd) => attempt(() => Number(fs.fstatSync(fd, { bigint: true }).ino % INODE_RANGE)),
    close: (fd) =>
      attempt(() => {
        fs.closeSync(fd);
        return 0;
      }),
    rename: (from, to) =>
      attempt(() => {
        fs.renameSync(from, to);
        return 0;
      }),
    unlink: (path) =>
      attempt(() => {
        fs.unlinkSync(path);
        return 0;
      }),
    link: (from, to) =>
      attempt(() => {
        fs.linkSync(from, to);
        return 0;
      }),
    mkdirs: (path) =>
      attempt(() => {
        fs.mkdirSync(path, { recursive: true });
        return 0;
      }),
    processId: () => process.pid,
    processAlive: (pid) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch (error) {
        return (error as NodeJS.ErrnoException).code === "EPERM";
      }
    },
    sleep: (milliseconds) => {
      Atomics.wait(sleeper, 0, 0, milliseconds);
    },
    now: () => Date.now(),
  };
}

let compiled: WebAssembly.Module | undefined;

function engineModule(): WebAssembly.Module {
  if (compiled === undefined) {
    if (!fs.existsSync(WASM_PATH)) {
      throw new Error(`The store engine ${WASM_PATH} is not built: run "npm run asbuild" first`);
    }
    compiled = new WebAssembly.Module(fs.readFileSync(WASM_PATH));
  }
  return compiled;
}

export interface LoadOptions {
  /** The native log sink; by default lines go to stderr. */
  log?: StoreLogSink;
  /** The file system the engine writes through; by default `nodeFileSystem()`. */
  fileSystem?: NativeFileSystem;
}

const LEVEL_NAMES = ["debug", "info", "warning", "error"];

function stderrLog(level: number, line: string): void {
  process.stderr.write(`[store ${LEVEL_NAMES[level] ?? level}] ${line}\n`);
}

/**
 * A fresh, independent engine instance over the real file system (its own memory, as a
 * new process would have), ready for mmkvInitialize.
 */
export function loadNativeStore(options: LoadOptions = {}): NativeStoreExports {
  return instantiateNativeStore(engineModule(), options.fileSystem ?? nodeFileSystem(), {
    log: options.log ?? stderrLog,
  });
}
