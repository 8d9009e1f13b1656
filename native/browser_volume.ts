// A file system for the store engine in a browser: files live in memory and every change
// is written through, synchronously, to a Storage (localStorage by default) as base64, so
// what a call reported stored survives a reload or a closed tab. Browser-safe.
//
// Keys in the storage: `${prefix}f:${path}` holds a file, `${prefix}d:${path}` marks a
// directory. A write stores its file's whole entry again (only its own bytes are encoded
// anew), which suits store files, kept small by compaction, and needs no flush step.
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
  /** Base64 of the first `encodedBytes` bytes (a multiple of 3), so a write encodes only its own bytes. */
  encoded: string;
  encodedBytes: number;
}

interface Descriptor {
  file: VolumeFile;
  flags: number;
}

const BASE64_CHUNK = 0x8000;
const MIN_CAPACITY = 256;

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_CHUNK));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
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
  const files = new Map<string, VolumeFile>();
  const dirs = new Set<string>(["/"]);
  const descriptors = new Map<number, Descriptor>();
  let nextFd = 3;
  let nextId = 1;
  const pid = 1 + Math.floor(Math.random() * 0x7ffffffe);

  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null || !key.startsWith(prefix)) continue;
    const rest = key.slice(prefix.length);
    if (rest.startsWith("d:")) dirs.add(rest.slice(2));
    if (rest.startsWith("f:")) {
      const data = fromBase64(storage.getItem(key) ?? "");
      const path = rest.slice(2);
      files.set(path, {
        id: nextId++,
        data,
        length: data.length,
        path,
        encoded: "",
        encodedBytes: 0,
      });
    }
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
  const keep = (file: VolumeFile): void => {
    if (file.path !== undefined) storage.setItem(fileKey(file.path), encode(file));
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
    const file = { id: nextId++, data, length, path, encoded: "", encodedBytes: 0 };
    keep(file);
    files.set(path, file);
    return file;
  };

  const append: NativeFileSystem["append"] = (fd, buffer, offset, length) =>
    guarded(() => {
      const { file, flags } = descriptor(fd);
      if (!(flags & OpenFlag.write)) return FsError.accessDenied;
      const before = file.length;
      if (before + length > file.data.length) {
        const grown = new Uint8Array(Math.max(MIN_CAPACITY, (before + length) * 2));
        grown.set(file.data.subarray(0, before));
        file.data = grown;
      }
      file.data.set(buffer.subarray(offset, offset + length), before);
      file.length = before + length;
      try {
        keep(file);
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
            keep(file);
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
    append,
    appendParts(fd, parts) {
      const length = parts.reduce((n, part) => n + part.length, 0);
      const joined = new Uint8Array(length);
      let at = 0;
      for (const part of parts) {
        joined.set(part, at);
        at += part.length;
      }
      return append(fd, joined, 0, length);
    },
    size: (fd) => guarded(() => descriptor(fd).file.length),
    fileId: (fd) => guarded(() => descriptor(fd).file.id),
    close: (fd) => (descriptors.delete(fd) ? 0 : FsError.io),
    rename: (from, to) =>
      guarded(() => {
        const file = files.get(from);
        if (file === undefined) return FsError.notFound;
        if (!dirs.has(parentOf(to))) return FsError.notFound;
        storage.setItem(fileKey(to), encode(file));
        storage.removeItem(fileKey(from));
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
        storage.removeItem(fileKey(path));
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
