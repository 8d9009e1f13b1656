// The file name of the native store library, as the app ships it: Android opens it by
// this name.

export const NATIVE_STORE_LIBRARY = "libmmkv.so";
