// What the container benchmarks measure, in Node and in Chromium alike, and their goals.

/** Containers shown per case, after a warm-up that is not counted. */
export const CONTAINERS = 1000;
/** A container is shown within one frame at 60 Hz, at the 95th percentile. */
export const FRAME_MS = 16;
/** How many containers are stacked for the heap figures. */
export const HEAP_COUNTS = [10, 100, 1000] as const;
/** Heap per off-stage About screen. */
export const ABOUT_HEAP_GOAL_KB = 200;
/** After every container is deallocated, the heap is within this share of its baseline. */
export const HEAP_RETURN_GOAL = 0.05;

/** The pages the host opens in the containers. */
export const PAGES = [
  { label: "About screen", pageName: "about" },
  { label: "main sample page", pageName: "sample" },
] as const;
