// Start-up of the module.

import { runApp } from "./platform/run_app.ts";

function HomePage() {
  return <div style={{ position: "absolute", inset: 0, background: "#ffffff" }} />;
}

export async function main(): Promise<void> {
  runApp(<HomePage />);
}
