// The app's key-value facade: typed reads with defaults, writes that report nothing,
// over one store instance opened by name. Nothing is cached: each getKV opens anew.

import { MMKV } from "../mmkv/mmkv.ts";
import { MMKVMode } from "../mmkv/mmkv_mode.ts";
import { processStatic } from "../platform/seam/process_static.ts";
import { targetPlatform } from "../platform/seam/target_platform.ts";

const filePath = processStatic<string | null>("BrinnKV.filePath", () => null);

export interface BrinnKVDefault<T> {
  /** What a read returns when the key holds nothing. */
  defaultValue?: T;
}

export class BrinnKV {
  private constructor(readonly store: MMKV) {}

  private static _instance(store: MMKV): BrinnKV {
    return new BrinnKV(store);
  }

  /**
   * The storage root directory recorded by `initialize`; null before it completed (and
   * after an iOS host that replied with none).
   */
  static get filePath(): string | null {
    return filePath.get();
  }

  /**
   * Initialises the native store under the documents directory's "/mmkv" at log level
   * Info, and records the root directory in `filePath`. A failure leaves `filePath` as it was.
   */
  static async initialize(): Promise<string | null> {
    const rootDir = await MMKV.initialize();
    filePath.set(rootDir);
    return rootDir;
  }

  /** A new facade over a new instance of the store `name`: single-process on iOS, multi-process elsewhere. */
  static getKV(name: string): BrinnKV {
    const mode =
      targetPlatform() === "ios" ? MMKVMode.SINGLE_PROCESS_MODE : MMKVMode.MULTI_PROCESS_MODE;
    return BrinnKV._instance(new MMKV(name, mode));
  }

  getBool(key: string, { defaultValue = false }: BrinnKVDefault<boolean> = {}): boolean {
    return this.store.decodeBool(key, { defaultValue });
  }

  getInt(key: string, { defaultValue = 0n }: BrinnKVDefault<bigint> = {}): bigint {
    return this.store.decodeInt(key, { defaultValue });
  }

  getDouble(key: string, { defaultValue = 0 }: BrinnKVDefault<number> = {}): number {
    return this.store.decodeDouble(key, { defaultValue });
  }

  getString(key: string): string | null {
    return this.store.decodeString(key);
  }

  // The store's flag for a refused write is dropped: the setters report nothing.

  setBool(key: string, value: boolean): void {
    this.store.encodeBool(key, value);
  }

  setInt(key: string, value: bigint): void {
    this.store.encodeInt(key, value);
  }

  setDouble(key: string, value: number): void {
    this.store.encodeDouble(key, value);
  }

  setString(key: string, value: string): void {
    this.store.encodeString(key, value);
  }

  containsKey(key: string): boolean {
    return this.store.containsKey(key);
  }

  removeValue(key: string): void {
    this.store.removeValue(key);
  }

  removeValues(keys: readonly string[]): void {
    this.store.removeValues(keys);
  }

  getAllKeys(): string[] | null {
    return this.store.allKeys;
  }

  clearAll(): void {
    this.store.clearAll();
  }
}
