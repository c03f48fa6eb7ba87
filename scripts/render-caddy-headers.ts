import { writeFileSync } from "node:fs";
import {
  CADDY_HEADERS_FILE,
  renderCaddyHeaders,
} from "../server/caddyHeaders.ts";

writeFileSync(CADDY_HEADERS_FILE, renderCaddyHeaders());
console.log(`wrote ${CADDY_HEADERS_FILE}`);
