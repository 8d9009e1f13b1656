// What a store write costs in Chromium: the engine over the browser volume (a JavaScript
// string through the module's store binding into the engine's C function encodeBytes)
// beside localStorage.setItem and an IndexedDB put of the same short text, in a page of its
// own (bench/chromium_store/). Each round writes every key anew; rounds interleave the
// contenders so that they share the machine's noise.

import { withServedPage } from "./served_page.ts";
import { percentile, printTable, ratio, verdict } from "./table.ts";

const KEY_COUNTS = [100, 1000] as const;
const ROUNDS = 15;
/** An engine write within this many localStorage.setItem calls of the same value. */
const GOAL_RATIO = 3;

const µs = (milliseconds: number): string => `${(milliseconds * 1000).toFixed(2)} µs`;

async function main(): Promise<void> {
  await withServedPage(
    new URL("./chromium_store/", import.meta.url),
    async ({ chromium, page }) => {
      await page.evaluate(() => window.storeReady);
      const rows: string[][] = [];
      for (const keys of KEY_COUNTS) {
        const { rounds, volumeCharsPerWrite } = await page.evaluate(
          ([count, times]) => window.writeRounds(count, times),
          [keys, ROUNDS] as const,
        );
        const median = (pick: (round: (typeof rounds)[number]) => number) =>
          percentile(rounds.map(pick), 0.5);
        const engine = median((round) => round.engine);
        const local = median((round) => round.localStorage);
        const indexedDb = median((round) => round.indexedDb);
        rows.push([
          keys.toLocaleString("en-US"),
          µs(engine),
          µs(local),
          µs(indexedDb),
          ratio(engine / local),
          volumeCharsPerWrite.toFixed(0),
          verdict(engine / local <= GOAL_RATIO, `≤ ${GOAL_RATIO}x localStorage`),
        ]);
      }
      printTable(
        `A store write, Chromium (${chromium.source}, headless): a short text written under each key anew, median of ${ROUNDS} rounds; engine = encodeString through the module's store binding over the browser volume; IndexedDB = one put per transaction, awaited`,
        [
          "keys",
          "engine",
          "localStorage",
          "IndexedDB",
          "engine ÷ localStorage",
          "volume chars per write",
          "goal",
        ],
        rows,
      );
    },
  );
}

await main();
