// A file system for the store engine in a browser: files live in memory and every change
// is written through, synchronously, to a Storage (localStorage by default) as base64, so
// what a call reported stored survives a reload or a closed tab. Browser-safe.
//
// Keys in the storage: `${prefix}d:${path}` marks a directory; `${prefix}f:${path}` holds a
// file's base, "@<generation>:" and its bytes; `${prefix}a:${n}:${path}` its n-th chunk
// appended since, "<generation>:" and the chunk's bytes. So an append stores only its own
// bytes. The base is written anew, under a new generation that leaves every older chunk
// stale, when the file is created, truncated or renamed, when its chunks outgrow it, and at
// the first append after the volume opens, so that two pages never extend one base. A base
// of the earlier layout, its bytes alone, still opens.
//
// Descriptors behave like POSIX ones: a renamed or unlinked file stays readable and
// writable through descriptors opened before, but only files linked at a path are kept.

import { FsError, type NativeFileSystem, OpenFlag } from "./file_system.ts";

/** The part of the Web Storage API the volume uses. */
export type VolumeStorage = Pick<Storage, "getItem" | "setItem" | "removeItem" | "key" | "length">;

export interface BrowserVolumeOptions {
  /** Where files are kept; defaults to `localStorage`. */
  storage?: VolumeStorage;
  /** Prefix of the volume's storage keys; defaults to "kv-volume:". */
  prefix?: string;
}

interface VolumeFile {
  /** Tells the file apart from every other one (what an inode number does). */
  id: number;
  data: Uint8Array;
  length: number;
  /** The path the file is linked at, or undefined once renamed over or unlinked. */
  path: string | undefined;
  /** Base64 of the first `encodedBytes` bytes (a multiple of 3), so a base encodes only new bytes. */
  encoded: string;
  encodedBytes: number;
  /** The generation of the base this volume wrote, or undefined while it has written none. */
  generation: string | undefined;
  /** Chunks appended to the base in the storage, and their characters. */
  chunks: number;
  chunkChars: number;
  baseChars: number;
}

interface Descriptor {
  file: VolumeFile;
  flags: number;
}

const BASE64_CHUNK = 0x8000;
const MIN_CAPACITY = 256;
/** Chunks a base takes before it is written anew: bounds the keys a reload reads. */
const MAX_CHUNKS = 4096;
/** The characters of chunks a base takes, when it is smaller itself. */
const MIN_CHUNK_ROOM = 4096;

/** A stored base: its generation (none in the earlier layout) and the base64 of its bytes. */
function parseBase(value: string): { generation: string | undefined; base64: string } {
  if (!value.startsWith("@")) return { generation: undefined, base64: value };
  const colon = value.indexOf(":");
  return { generation: value.slice(1, colon), base64: value.slice(colon + 1) };
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  // Applied, not spread: spreading walks the array's iterator, slower than a short chunk's storing.
  for (let i = 0; i < bytes.length; i += BASE64_CHUNK) {
    binary += Reflect.apply(String.fromCharCode, null, bytes.subarray(i, i + BASE64_CHUNK));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1 && parts[0] !== undefined) return parts[0];
  const whole = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

/** A file this volume has not stored yet: its first append writes it whole. */
function newFile(id: number, path: string, data: Uint8Array, length: number): VolumeFile {
  return {
    id,
    data,
    length,
    path,
    encoded: "",
    encodedBytes: 0,
    generation: undefined,
    chunks: 0,
    chunkChars: 0,
    baseChars: 0,
  };
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf("/");
  return slash <= 0 ? "/" : path.slice(0, slash);
}

export interface BrowserVolume extends NativeFileSystem {
  /** Paths of the files on the volume, sorted. */
  list(): string[];
}

export function createBrowserVolume(options: BrowserVolumeOptions = {}): BrowserVolume {
  const storage = options.storage ?? globalThis.localStorage;
  if (storage === undefined) throw new Error("No localStorage here: pass options.storage");
  const prefix = options.prefix ?? "kv-volume:";
  const fileKey = (path: string) => `${prefix}f:${path}`;
  const dirKey = (path: string) => `${prefix}d:${path}`;
  const chunkKey = (path: string, index: number) => `${prefix}a:${index}:${path}`;
  const files = new Map<string, VolumeFile>();
  /** Per path, how many chunk keys may be in the storage, live or stale. */
  const chunkKeys = new Map<string, number>();
  const dirs = new Set<string>(["/"]);
  const descriptors = new Map<number, Descriptor>();
  let nextFd = 3;
  let nextId = 1;
  const pid = 1 + Math.floor(Math.random() * 0x7ffffffe);
  let nextGeneration = 1;
  const newGeneration = () => `${pid.toString(36)}.${(nextGeneration++).toString(36)}`;

  const bases = new Map<string, string>();
  const storedChunks = new Map<string, Map<number, string>>();
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null || !key.startsWith(prefix)) continue;
    const rest = key.slice(prefix.length);
    if (rest.startsWith("d:")) dirs.add(rest.slice(2));
    if (rest.startsWith("f:")) bases.set(rest.slice(2), storage.getItem(key) ?? "");
    if (rest.startsWith("a:")) {
      const colon = rest.indexOf(":", 2);
      const path = rest.slice(colon + 1);
      const ofPath = storedChunks.get(path) ?? new Map<number, string>();
      ofPath.set(Number(rest.slice(2, colon)), storage.getItem(key) ?? "");
      storedChunks.set(path, ofPath);
    }
  }
  for (const [path, value] of bases) {
    const { generation, base64 } = parseBase(value);
    const parts = [fromBase64(base64)];
    const stored = storedChunks.get(path);
    if (generation !== undefined && stored !== undefined) {
      // The base's own chunks run from 0 without a gap; a chunk of another generation ends them.
      const tag = `${generation}:`;
      let chunk = stored.get(0);
      for (let index = 0; chunk?.startsWith(tag); chunk = stored.get(++index)) {
        parts.push(fromBase64(chunk.slice(tag.length)));
        stored.delete(index);
        chunkKeys.set(path, index + 1);
      }
    }
    const data = joined(parts);
    files.set(path, newFile(nextId++, path, data, data.length));
  }
  // What no base reads is left from a base written anew or a file removed midway.
  for (const [path, stale] of storedChunks) {
    for (const index of stale.keys()) storage.removeItem(chunkKey(path, index));
  }

  /** The file's content as base64, extending the cached encoding of its start. */
  const encode = (file: VolumeFile): string => {
    if (file.encodedBytes > file.length) {
      file.encoded = "";
      file.encodedBytes = 0;
    }
    const aligned = file.length - (file.length % 3);
    if (aligned > file.encodedBytes) {
      file.encoded += toBase64(file.data.subarray(file.encodedBytes, aligned));
      file.encodedBytes = aligned;
    }
    return file.encoded + toBase64(file.data.subarray(aligned, file.length));
  };
  /** Stores the file whole as a base of a new generation at `path`; what it had appended goes stale. */
  const writeBase = (file: VolumeFile, path: string | undefined = file.path): void => {
    if (path === undefined) return;
    const generation = newGeneration();
    const value = `@${generation}:${encode(file)}`;
    storage.setItem(fileKey(path), value);
    file.generation = generation;
    file.chunks = 0;
    file.chunkChars = 0;
    file.baseChars = value.length;
  };
  /** Stores the file's last `length` bytes: a chunk of its own, or the file anew. */
  const keepAppended = (file: VolumeFile, length: number): void => {
    const { path, generation } = file;
    if (path === undefined) return;
    if (generation === undefined || file.chunks >= MAX_CHUNKS) {
      writeBase(file);
      return;
    }
    const value = `${generation}:${toBase64(file.data.subarray(file.length - length, file.length))}`;
    if (file.chunkChars + value.length > Math.max(file.baseChars, MIN_CHUNK_ROOM)) {
      writeBase(file);
      return;
    }
    storage.setItem(chunkKey(path, file.chunks), value);
    file.chunks++;
    file.chunkChars += value.length;
    chunkKeys.set(path, Math.max(chunkKeys.get(path) ?? 0, file.chunks));
  };
  const removeStored = (path: string): void => {
    storage.removeItem(fileKey(path));
    for (let index = 0; index < (chunkKeys.get(path) ?? 0); index++) {
      storage.removeItem(chunkKey(path, index));
    }
    chunkKeys.delete(path);
  };
  const descriptor = (fd: number): Descriptor => {
    const found = descriptors.get(fd);
    if (found === undefined) throw new Error(`bad descriptor ${fd}`);
    return found;
  };
  // Storage errors (a full quota) become I/O errors; the change is undone first.
  const guarded = (run: () => number): number => {
    try {
      return run();
    } catch {
      return FsError.io;
    }
  };
  const create = (path: string, data: Uint8Array, length: number): VolumeFile => {
    const file = newFile(nextId++, path, data, length);
    writeBase(file);
    files.set(path, file);
    return file;
  };

  // The pieces go straight into the file, with no joined copy: appends are the store's writes.
  const appendParts: NativeFileSystem["appendParts"] = (fd, parts) =>
    guarded(() => {
      const { file, flags } = descriptor(fd);
      if (!(flags & OpenFlag.write)) return FsError.accessDenied;
      const before = file.length;
      const length = parts.reduce((n, part) => n + part.length, 0);
      if (before + length > file.data.length) {
        const grown = new Uint8Array(Math.max(MIN_CAPACITY, (before + length) * 2));
        grown.set(file.data.subarray(0, before));
        file.data = grown;
      }
      let at = before;
      for (const part of parts) {
        file.data.set(part, at);
        at += part.length;
      }
      file.length = before + length;
      try {
        keepAppended(file, length);
      } catch (error) {
        file.length = before;
        throw error;
      }
      return length;
    });

  return {
    open: (path, flags) =>
      guarded(() => {
        if (dirs.has(path)) return FsError.isDirectory;
        let file = files.get(path);
        if (file === undefined) {
          if (!(flags & OpenFlag.create)) return FsError.notFound;
          if (!dirs.has(parentOf(path))) return FsError.notFound;
          file = create(path, new Uint8Array(MIN_CAPACITY), 0);
        } else if (flags & OpenFlag.truncate) {
          const before = file.length;
          file.length = 0;
          try {
            writeBase(file);
          } catch (error) {
            file.length = before;
            throw error;
          }
        }
        const fd = nextFd++;
        descriptors.set(fd, { file, flags });
        return fd;
      }),
    createExclusive: (path, data) =>
      guarded(() => {
        if (files.has(path) || dirs.has(path)) return FsError.exists;
        if (!dirs.has(parentOf(path))) return FsError.notFound;
        create(path, data.slice(), data.length);
        return 0;
      }),
    read: (fd, buffer, offset, length, position) =>
      guarded(() => {
        const { file } = descriptor(fd);
        const count = Math.max(0, Math.min(length, file.length - position));
        buffer.set(file.data.subarray(position, position + count), offset);
        return count;
      }),
    append: (fd, buffer, offset, length) =>
      appendParts(fd, [buffer.subarray(offset, offset + length)]),
    appendParts,
    size: (fd) => guarded(() => descriptor(fd).file.length),
    fileId: (fd) => guarded(() => descriptor(fd).file.id),
    close: (fd) => (descriptors.delete(fd) ? 0 : FsError.io),
    rename: (from, to) =>
      guarded(() => {
        const file = files.get(from);
        if (file === undefined) return FsError.notFound;
        if (!dirs.has(parentOf(to))) return FsError.notFound;
        writeBase(file, to);
        removeStored(from);
        const replaced = files.get(to);
        if (replaced !== undefined) replaced.path = undefined;
        files.delete(from);
        files.set(to, file);
        file.path = to;
        return 0;
      }),
    unlink: (path) =>
      guarded(() => {
        const file = files.get(path);
        if (file === undefined) return FsError.notFound;
        removeStored(path);
        files.delete(path);
        file.path = undefined;
        return 0;
      }),
    // A file has one path here, so a second name gets a copy of it as it is now.
    link: (from, to) =>
      guarded(() => {
        const file = files.get(from);
        if (file === undefined) return FsError.notFound;
        if (files.has(to) || dirs.has(to)) return FsError.exists;
        if (!dirs.has(parentOf(to))) return FsError.notFound;
        create(to, file.data.slice(0, file.length), file.length);
        return 0;
      }),
    mkdirs: (path) =>
      guarded(() => {
        const missing: string[] = [];
        for (let dir = path; !dirs.has(dir); dir = parentOf(dir)) {
          if (files.has(dir)) return FsError.notDirectory;
          missing.push(dir);
        }
        for (const dir of missing.reverse()) {
          storage.setItem(dirKey(dir), "1");
          dirs.add(dir);
        }
        return 0;
      }),
    processId: () => pid,
    // One page is one process; an id from an earlier page load is gone.
    processAlive: (other) => other === pid,
    sleep: () => {},
    now: () => Date.now(),
    list: () => [...files.keys()].sort(),
  };
}
