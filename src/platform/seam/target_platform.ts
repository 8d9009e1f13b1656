import { binding, type TargetPlatform } from "./binding.ts";

export type { TargetPlatform };

/** The platform the module runs on, as the embedder reports it. */
export function targetPlatform(): TargetPlatform {
  return binding().targetPlatform;
}
