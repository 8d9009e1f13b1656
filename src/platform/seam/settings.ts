import { binding, type Settings } from "./binding.ts";

export type { Settings };

/** The module's settings, with the embedder's values over the defaults. */
export function settings(): Settings {
  return binding().settings;
}
