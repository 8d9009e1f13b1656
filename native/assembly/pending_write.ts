// What one write appends: whole records, or one record in three pieces (its head and key,
// its value where the caller has it, its checksum), so that a large value goes to the file
// from the caller's block without a copy of it. Either way it is one write(2).
//
//   whole:   records ─▶ ┌ record ┬ record ┬ … ┐
//   pieces:  records ─▶ ┌ head │ key ┐  value ─▶ ┌ value bytes ┐  tail ─▶ ┌ checksum ┐

import { crc32 } from "./crc32";
import * as host from "./host";
import { finishRecord, RECORD_CHECKSUM_SIZE, recordKind } from "./record";

@unmanaged
export class PendingWrite {
  /** Whole records, or the head and key of the one record. */
  records: usize;
  recordsLength: u32;
  /** The value of the one record, 0 when the records are whole. */
  value: usize;
  valueLength: u32;
  /** The stamp of the first record; 0 for "no write" (nothing to look for). */
  firstSequence: u32;
}

const tail = memory.data(<i32>RECORD_CHECKSUM_SIZE, 4);
const pending = changetype<PendingWrite>(memory.data(offsetof<PendingWrite>(), 8));
const nothing = changetype<PendingWrite>(memory.data(offsetof<PendingWrite>(), 8));

/** No write: what reading is given when it looks for no records of its own. */
export function noWrite(): PendingWrite {
  return nothing;
}

/** The write being made; one at a time. */
export function wholeRecords(records: usize, length: u32, firstSequence: u32): PendingWrite {
  pending.records = records;
  pending.recordsLength = length;
  pending.value = 0;
  pending.valueLength = 0;
  pending.firstSequence = firstSequence;
  return pending;
}

/** One record whose value stays at `value`; `start` holds its head and key. */
export function recordInPieces(
  start: usize,
  startLength: u32,
  value: usize,
  valueLength: u32,
  sequence: u32,
): PendingWrite {
  wholeRecords(start, startLength, sequence);
  pending.value = value;
  pending.valueLength = valueLength;
  return pending;
}

export function isInPieces(w: PendingWrite): bool {
  return w.value !== 0;
}

export function pendingLength(w: PendingWrite): u32 {
  return isInPieces(w) ? w.recordsLength + w.valueLength + RECORD_CHECKSUM_SIZE : w.recordsLength;
}

export function pendingKind(w: PendingWrite): u8 {
  return recordKind(w.records);
}

/** Computes the checksums of the write with `salt`. */
export function finishPending(w: PendingWrite, salt: u32): void {
  if (isInPieces(w)) {
    store<u32>(tail, crc32(crc32(salt, w.records, w.recordsLength), w.value, w.valueLength));
    return;
  }
  let p: u32 = 0;
  while (p < w.recordsLength) p += finishRecord(w.records + p, salt);
}

/** Appends the write with one write(2); false unless all of it was written. */
export function appendPending(fd: i32, w: PendingWrite): bool {
  const length = pendingLength(w);
  const written = isInPieces(w)
    ? host.appendParts(
        fd,
        w.records,
        w.recordsLength,
        w.value,
        w.valueLength,
        tail,
        RECORD_CHECKSUM_SIZE,
      )
    : host.append(fd, w.records, w.recordsLength);
  return written === <i32>length;
}
