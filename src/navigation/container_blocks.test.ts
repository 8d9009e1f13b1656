/*
 * Checks how containers are grouped by key and, above all, which objects stay identical across a
 * change, since the host skips the blocks it is given again. The helpers build blocks with
 * consecutive keys and reduce them to numbers, so a test can state a whole layout in a few lines.
 */
import { describe, expect, it } from "vitest";
import { ContainerBlocks } from "./container_blocks.ts";
import { type ContainerEntry, DEFAULT_CONTAINER } from "./container_set.ts";
import type { PageContainer } from "./page_container.ts";

const entry = (key: number): ContainerEntry => ({
  key,
  uniqueId: `c${key}`,
  pageName: "page",
  params: null,
});

/** Blocks with containers of keys 1 to `last` besides the default one. */
function blocksUpTo(last: number): ContainerBlocks {
  const blocks = new ContainerBlocks();
  // Key 0 is the default container's, which the constructor has added already.
  for (let key = 1; key <= last; key++) blocks.add(entry(key), undefined);
  return blocks;
}

// Each block as its number and its containers' keys.
const keysOf = (blocks: ContainerBlocks) =>
  blocks.all().map((block) => [block.number, block.entries.map((it) => it.key)]);

const keysFrom = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => first + i);

describe("the container blocks", () => {
  it("start with the default container alone", () => {
    expect(new ContainerBlocks().all()).toEqual([
      { number: 0, entries: [DEFAULT_CONTAINER], pages: [undefined] },
    ]);
  });

  it("hold each container in the block of its key, 32 keys a block, in the order they were made", () => {
    expect(keysOf(blocksUpTo(70))).toEqual([
      [0, keysFrom(0, 31)],
      [1, keysFrom(32, 63)],
      [2, keysFrom(64, 70)],
    ]);
  });

  it("keep each container's page beside it", () => {
    const blocks = new ContainerBlocks();
    // The blocks store a page and hand it back without reading it, so a bare object is enough.
    const [first, second] = ["first", "second"].map(
      (name) => ({ name }) as unknown as PageContainer,
    );
    blocks.add(entry(1), first);
    blocks.add(entry(40), second);
    expect(blocks.all().map((block) => block.pages)).toEqual([[undefined, first], [second]]);
    expect([0, 1, 40, 2].map((key) => blocks.pageOf(key))).toEqual([
      undefined,
      first,
      second,
      undefined,
    ]);
  });

  // Key 71 falls in block 2 (71 / 32 is 2.2) and key 40 in block 1 (1.25).
  it.each<[string, (blocks: ContainerBlocks) => void, number]>([
    ["one more is made", (blocks) => blocks.add(entry(71), undefined), 2],
    ["one goes", (blocks) => blocks.remove(entry(40)), 1],
  ])("replace only the block that changed when %s", (_, change, changed) => {
    const blocks = blocksUpTo(70);
    const before = blocks.all();
    expect(blocks.all()).toBe(before);
    change(blocks);
    const after = blocks.all();
    expect(after.map((block, index) => block === before[index])).toEqual(
      before.map((block) => block.number !== changed),
    );
  });

  it("drop a block whose containers all went, and keep the others in order", () => {
    const blocks = blocksUpTo(70);
    // Keys 32 to 63 are all of block 1, so the last removal leaves it empty and `replace` deletes
    // it.
    for (let key = 32; key <= 63; key++) blocks.remove(entry(key));
    expect(keysOf(blocks)).toEqual([
      [0, keysFrom(0, 31)],
      [2, keysFrom(64, 70)],
    ]);
  });

  it("change nothing when a container they do not hold goes", () => {
    const blocks = blocksUpTo(5);
    const before = blocks.all();
    // Key 6 belongs to block 0, which lacks it, and key 100 to block 3, which does not exist;
    // `find` gives null for both, so the cached list survives.
    blocks.remove(entry(6));
    blocks.remove(entry(100));
    expect(blocks.all()).toBe(before);
  });
});
