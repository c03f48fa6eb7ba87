// `npm start` and `npm run preview`: serve the built app (see main.ts).
import { fileURLToPath } from "node:url";
import { main } from "./main.ts";

try {
  const { urls } = await main(
    process.env,
    fileURLToPath(new URL("..", import.meta.url)),
  );
  console.log("Serving the app from dist/ at");
  for (const url of urls) console.log(`  ${url}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
