// The store's own log: lines built in a fixed buffer (no allocation) and handed to the
// embedder's log sink when their level passes the threshold set by mmkvInitialize.
//
//   if (logBegin(LOG_ERROR)) { logText("..."); logBytes(name, length); logEnd(); }

import * as host from "./host";

export const LOG_DEBUG: i32 = 0;
export const LOG_INFO: i32 = 1;
export const LOG_WARNING: i32 = 2;
export const LOG_ERROR: i32 = 3;
export const LOG_NONE: i32 = 4;

const LINE_CAPACITY: u32 = 512;
const ELLIPSIS: u8 = 0x7e; // '~' marks a line cut at LINE_CAPACITY
const CONTROL_MARK: u8 = 0x3f; // '?'

const line = memory.data(LINE_CAPACITY);
let lineLength: u32 = 0;
let lineLevel: i32 = LOG_INFO;
let threshold: i32 = LOG_INFO;

export function setLogLevel(level: i32): void {
  threshold = level < LOG_DEBUG ? LOG_DEBUG : level > LOG_NONE ? LOG_NONE : level;
}

/** Starts a line; false when the level is filtered out (then nothing else is needed). */
export function logBegin(level: i32): bool {
  if (level < threshold || threshold >= LOG_NONE) return false;
  lineLevel = level;
  lineLength = 0;
  return true;
}

function put(byte: u8): void {
  if (lineLength < LINE_CAPACITY) {
    store<u8>(line + lineLength, byte);
    lineLength++;
  } else {
    store<u8>(line + LINE_CAPACITY - 1, ELLIPSIS);
  }
}

/** Appends an ASCII literal. */
export function logText(text: string): void {
  for (let i = 0; i < text.length; i++) put(<u8>text.charCodeAt(i));
}

/** Appends raw bytes (UTF-8 text from the caller); control bytes show as '?', one line stays one. */
export function logBytes(data: usize, length: u32): void {
  for (let i: u32 = 0; i < length; i++) {
    const byte = load<u8>(data + i);
    put(byte < 0x20 || byte === 0x7f ? CONTROL_MARK : byte);
    if (lineLength >= LINE_CAPACITY && i + 1 < length) {
      put(ELLIPSIS);
      return;
    }
  }
}

export function logNumber(value: i64): void {
  if (value < 0) {
    put(0x2d);
    // The most negative value has no positive twin; print it digit by digit from below.
    if (value === i64.MIN_VALUE) {
      logText("9223372036854775808");
      return;
    }
    value = -value;
  }
  const digits = memory.data(20);
  let count = 0;
  do {
    store<u8>(digits + count, <u8>(0x30 + (value % 10)));
    value /= 10;
    count++;
  } while (value !== 0);
  while (count > 0) {
    count--;
    put(load<u8>(digits + count));
  }
}

export function logEnd(): void {
  host.log(lineLevel, line, lineLength);
}

/** One line made of a literal. */
export function logMessage(level: i32, text: string): void {
  if (!logBegin(level)) return;
  logText(text);
  logEnd();
}
