import { binding, type DocumentsDirectory } from "./binding.ts";

export type { DocumentsDirectory };

/** Asks the platform for the application documents directory. */
export function getApplicationDocumentsDirectory(): Promise<DocumentsDirectory> {
  return binding().documentsDirectory();
}
