// The module as an app embeds it, and all that its built form exports: the seam
// (`installBinding` and the binding's types), `main`, and the store engine, which the
// embedder instantiates over a file system of its own and hands to the binding as its
// native library (`storeLibraries`). The engine's wasm ships beside the module; its URL is
// relative to the module's file.

export {
  type BrowserVolume,
  type BrowserVolumeOptions,
  createBrowserVolume,
  type VolumeStorage,
} from "../native/browser_volume.ts";
export { default as storeEngineUrl } from "../native/build/store.wasm?url";
export {
  FsError,
  type InstantiateOptions,
  instantiateNativeStore,
  type NativeFileSystem,
  type NativeStoreExports,
  NativeStoreFault,
  OpenFlag,
  ReturnedMemoryOwnership,
  StoreLogLevel,
  type StoreLogSink,
} from "../native/instantiate.ts";
export { main } from "./main.tsx";
export { storeLibraries } from "./mmkv/store_libraries.ts";
export type {
  DynamicLibrary,
  NativeMemory,
  WasmLibraryExports,
} from "./platform/native/native_memory.ts";
export {
  type Clock,
  DEFAULT_SETTINGS,
  type DocumentsDirectory,
  type FrameDriver,
  type HostLink,
  installBinding,
  type LibraryResolver,
  type Message,
  type MessageReceiver,
  type PlatformBinding,
  type Settings,
  type TargetPlatform,
} from "./platform/seam/binding.ts";
export type { Locale } from "./platform/seam/locale.ts";
