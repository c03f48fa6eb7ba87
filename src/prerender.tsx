import { StrictMode } from "react";
import { renderToString } from "react-dom/server";
import { loadCorpora } from "./assets/data/Data";
import { MyApp } from "./MyApp";

/**
 * The home screen's markup, rendered at build time into index.html so that
 * the selection screen paints before the app's script has run.
 */
export async function render(): Promise<string> {
  await loadCorpora();
  return renderToString(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
