import { type DocumentsDirectory, runningProcess, whileAlive } from "./binding.ts";

export type { DocumentsDirectory };

/**
 * Asks the platform for the application documents directory. An answer that comes after
 * the process ended never settles.
 */
export function getApplicationDocumentsDirectory(): Promise<DocumentsDirectory> {
  const process = runningProcess();
  return whileAlive(process, process.binding.documentsDirectory());
}
