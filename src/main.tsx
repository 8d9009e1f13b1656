// Start-up of the module: the application shell with its white home page.

import { AppShell } from "./platform/app_shell.tsx";
import { runApp } from "./platform/run_app.ts";

function HomePage() {
  return <div style={{ position: "absolute", inset: 0, background: "#ffffff" }} />;
}

export async function main(): Promise<void> {
  runApp(
    <AppShell
      title="Quelo page module, the example app of the container navigation"
      home={<HomePage />}
      routes={{}}
      supportedLocales={[{ languageCode: "en", countryCode: "US" }]}
    />,
  );
}
