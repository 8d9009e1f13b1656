// The accessibility engine run over a part of the development host's page: each violation
// as one line that names the rule, the element and, for contrast, the figures measured.

import { fileURLToPath } from "node:url";
import type { AxeResults, NodeResult, Result } from "axe-core";
import type { Locator } from "playwright-core";

const AXE_SCRIPT = fileURLToPath(new URL("../node_modules/axe-core/axe.min.js", import.meta.url));

/** What the engine measured for a text it found below contrast. */
interface ContrastFigures {
  readonly fgColor: string;
  readonly bgColor: string;
  readonly contrastRatio: number;
  readonly expectedContrastRatio: string;
  readonly fontSize: string;
  readonly fontWeight: string;
}

/**
 * Runs the engine over the element `part` finds; resolves with its violations. The root
 * element stands for the whole document, for which alone the engine runs the rules of a
 * page (one level-one heading, say).
 */
export async function auditAccessibility(part: Locator): Promise<Result[]> {
  const page = part.page();
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const results: AxeResults = await part.evaluate((element) => {
    const { axe } = window as unknown as { axe: typeof import("axe-core") };
    const { ownerDocument } = element;
    const context = element === ownerDocument.documentElement ? ownerDocument : element;
    return axe.run(context, { resultTypes: ["violations"] });
  });
  return results.violations;
}

/** One line per element that breaks a rule: rule id, target, contrast figures if any. */
export function violationLines(violations: readonly Result[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id} at ${node.target.join(" ")}${contrastOf(node)}`),
  );
}

function contrastOf(node: NodeResult): string {
  const check = node.any.find((it) => it.id === "color-contrast");
  if (check === undefined) return `: ${node.failureSummary ?? ""}`.replaceAll("\n", " ");
  const figures = check.data as ContrastFigures;
  return `: ${figures.contrastRatio}:1 (${figures.fgColor} on ${figures.bgColor}, ${figures.fontSize} weight ${figures.fontWeight}), needs ${figures.expectedContrastRatio}`;
}
