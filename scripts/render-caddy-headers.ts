import { writeFileSync } from "node:fs";
import {
  CADDY_HEADERS_FILE,
  CADDY_PAGE_POLICY_FILE,
  renderCaddyHeaders,
  renderCaddyPagePolicy,
} from "../server/caddyHeaders.ts";

for (const [file, render] of [
  [CADDY_HEADERS_FILE, renderCaddyHeaders],
  [CADDY_PAGE_POLICY_FILE, renderCaddyPagePolicy],
] as const) {
  writeFileSync(file, render());
  console.log(`wrote ${file}`);
}
