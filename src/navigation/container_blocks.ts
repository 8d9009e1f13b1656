// The containers as the container host draws them: in blocks of their keys, each block a
// value of its own that is replaced only when one of its containers comes or goes. A
// frame takes the blocks as they are and the host builds again only the blocks that were
// replaced, so neither goes over every container when one more is stacked. The blocks
// are where the navigation layer keeps its page containers, and finds them by key.

import { type ContainerEntry, DEFAULT_CONTAINER } from "./container_set.ts";
import type { PageContainer } from "./page_container.ts";

// Keys per block: a change goes over one block and over the list of blocks, about as
// long as each other with a thousand containers.
const BLOCK_SIZE = 32;

export interface ContainerBlock {
  /** Its containers' keys divided by BLOCK_SIZE. */
  readonly number: number;
  /** Its containers in the order they were made; never empty. */
  readonly entries: readonly ContainerEntry[];
  /** Each entry's container; none for the default container. */
  readonly pages: readonly (PageContainer | undefined)[];
}

/** The number of the block that holds the container with `key`. */
export const blockOf = (key: number): number => Math.floor(key / BLOCK_SIZE);

export class ContainerBlocks {
  private readonly blocks = new Map<number, ContainerBlock>();
  private ordered: readonly ContainerBlock[] | null = null;

  // The default container is there from the start, and never goes: it shows the shell's
  // navigator, in no container of ours.
  constructor() {
    this.add(DEFAULT_CONTAINER, undefined);
  }

  /** Adds a container made after every one here, as keys only grow. */
  add(entry: ContainerEntry, page: PageContainer | undefined): void {
    const number = blockOf(entry.key);
    const block = this.blocks.get(number);
    this.replace(number, {
      number,
      entries: [...(block?.entries ?? []), entry],
      pages: [...(block?.pages ?? []), page],
    });
  }

  /** Takes out the container with `entry`'s key, if it is here. */
  remove(entry: ContainerEntry): void {
    const found = this.find(entry.key);
    if (found === null) return;
    const { block, index } = found;
    const kept = (_: unknown, at: number) => at !== index;
    this.replace(block.number, {
      number: block.number,
      entries: block.entries.filter(kept),
      pages: block.pages.filter(kept),
    });
  }

  /** The page container of the container with `key`; none for the default one or a key not here. */
  pageOf(key: number): PageContainer | undefined {
    const found = this.find(key);
    return found === null ? undefined : found.block.pages[found.index];
  }

  /** The blocks by number; the same list, and the same blocks, until one changes. */
  all(): readonly ContainerBlock[] {
    this.ordered ??= [...this.blocks.values()].sort((a, b) => a.number - b.number);
    return this.ordered;
  }

  // The block of the container with `key` and its place there; one block's entries at most.
  private find(key: number): { readonly block: ContainerBlock; readonly index: number } | null {
    const block = this.blocks.get(blockOf(key));
    const index = block?.entries.findIndex((it) => it.key === key) ?? -1;
    return block === undefined || index < 0 ? null : { block, index };
  }

  private replace(number: number, block: ContainerBlock): void {
    if (block.entries.length > 0) this.blocks.set(number, block);
    else this.blocks.delete(number);
    this.ordered = null;
  }
}
