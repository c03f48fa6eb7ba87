import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { importX } from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import globals from "globals";

// The app's layers, lowest first; docs/ARCHITECTURE.md explains them.
// Each zone forbids `target` files to import `from` files; `except` names
// the allowed way in, with its reason beside it.
const SCREENS = {
  // The live screen's code is fetched only when a call starts, through its
  // loader; the selection screen reaches it by that file alone.
  live: ["./loadLiveScreen.ts"],
  main: [],
};

const screenZones = Object.keys(SCREENS).flatMap((screen) =>
  Object.entries(SCREENS)
    .filter(([other]) => other !== screen)
    .map(([other, entries]) => ({
      target: `./src/screens/${screen}`,
      from: `./src/screens/${other}`,
      except: entries,
      message:
        entries.length > 0
          ? `Another screen reaches screens/${other}/ only by ${entries.map((e) => e.slice(2)).join(", ")}.`
          : `No other screen imports screens/${other}/.`,
    })),
);

// The folders around the app, each with what it may import of the app
// (`app`), the other folders it may import, and why;
// docs/ARCHITECTURE.md has the same table. The browser tests, the engines
// and the bench share their browser helpers through testing/, never each
// other's files; the build and the server share code through http/ alone.
const AROUND = {
  http: {
    app: null,
    imports: [],
    why: "http/ is shared by the build and the server, and imports neither.",
  },
  build: {
    app: "src",
    imports: ["http"],
    why: "The build shares code with the server only through http/.",
  },
  server: {
    app: "src/constants",
    imports: ["http"],
    why: "The server shares code with the build only through http/.",
  },
  testing: {
    app: null,
    imports: [],
    why: "testing/ serves the browser tests, the engines and the bench, and imports none of them.",
  },
  e2e: {
    app: "src",
    imports: ["testing", "server", "http"],
    why: "The browser tests import nothing of the bench; what both use is in testing/.",
  },
  engines: {
    app: "src",
    imports: ["testing", "e2e"],
    why: "The engines import nothing of the bench; what both use is in testing/.",
  },
  bench: {
    app: "src",
    imports: ["testing", "build", "server", "http"],
    why: "The bench imports nothing of the tests; what both use is in testing/.",
  },
  scripts: {
    app: "src",
    imports: ["http", "server"],
    why: "The scripts use the headers and their rendering, nothing else around the app.",
  },
};

const TOOLS = Object.keys(AROUND).map((folder) => `./${folder}`);

/** "http/, src/ and packages", or "only packages". */
function allowed(app, imports) {
  const folders = [...imports, ...(app ? [app] : [])].map((f) => `${f}/`);
  return folders.length > 0
    ? `${folders.join(", ")} and packages`
    : "only packages";
}

const layerZones = [
  {
    // The platform is the app's framework: it knows nothing of the app.
    target: "./src/platform",
    from: "./src",
    except: ["./platform"],
    message: "src/platform/ imports only src/platform/ and packages.",
  },
  ...["models", "assets", "locales", "constants"].map((layer) => ({
    target: `./src/${layer}`,
    from: "./src/screens",
    message: `src/${layer}/ sits below the screens and imports none of them.`,
  })),
  ...screenZones,
  {
    target: "./src",
    from: TOOLS,
    message: "The app imports none of the tools around it.",
  },
  {
    // The root widget is imported by start-up (main.tsx), by the prerender
    // entry (prerender.tsx) and by the live screen, which reads the camera
    // list from MyApp.cameraApp; the live screen's camera test stores that
    // list as start-up does. Nothing else may depend on it.
    target: [
      "./src/!(main|prerender|MyApp).{ts,tsx}",
      "./src/!(screens)/**",
      "./src/screens/!(live)/**",
      "./src/screens/live/!(LiveScreen|cameraChoice.test).{ts,tsx}",
    ],
    from: "./src/MyApp.tsx",
    message:
      "Only main.tsx, prerender.tsx, LiveScreen.tsx (for MyApp.cameraApp) and its camera test import MyApp.",
  },
];

const toolZones = [
  ...Object.entries(AROUND).map(([folder, { app, imports, why }]) => ({
    target: `./${folder}`,
    from: TOOLS.filter(
      (other) => other !== `./${folder}` && !imports.includes(other.slice(2)),
    ),
    message: `${why} ${folder}/ may import ${allowed(app, imports)}.`,
  })),
  ...Object.entries(AROUND)
    .filter(([, { app }]) => app !== "src")
    .map(([folder, { app }]) => ({
      target: `./${folder}`,
      from: "./src",
      except: app ? [`./${app.slice("src/".length)}`] : [],
      message: app
        ? `Of the app, ${folder}/ imports only ${app}/.`
        : `${folder}/ imports nothing of the app.`,
    })),
  {
    target: "./engines",
    from: "./e2e",
    except: ["./support"],
    message: "The engines use only e2e/support/ of the browser tests.",
  },
];

const importSettings = {
  // Reading the imported files needs the TypeScript parser; without it
  // no-cycle sees no imports in them and passes every cycle.
  "import-x/extensions": [".ts", ".tsx", ".js", ".mjs"],
  "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
  "import-x/resolver-next": [
    createTypeScriptImportResolver({ project: "tsconfig.json" }),
  ],
};

export default tseslint.config(
  {
    ignores: [
      "dist",
      "bench/dist",
      "node_modules",
      "test-results",
      "playwright-report",
      "bench-results",
      // The native projects; their copied web build is not ours to lint.
      "android",
      "ios",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      // React's own rules for hooks and for what a render may touch (refs
      // read or written during render, state set in an effect, mutation of
      // props and hook values). Its warnings fail too: `npm run lint` allows
      // none.
      ...reactHooks.configs["recommended-latest"].rules,
      "react-hooks/exhaustive-deps": "error",
      "@typescript-eslint/no-non-null-assertion": "error",
      "@typescript-eslint/no-explicit-any": "error",
      // The app's names for its state classes start with an underscore.
      "@typescript-eslint/naming-convention": "off",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_$" },
      ],
    },
  },
  {
    files: ["public/**/*.js"],
    languageOptions: {
      sourceType: "script",
      globals: { ...globals.browser },
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: importSettings,
    rules: {
      "import-x/no-restricted-paths": ["error", { zones: layerZones }],
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
    },
  },
  {
    // The one cycle allowed: MyApp → MainScreen → loadLiveScreen ⇢
    // LiveScreen → MyApp. Its dashed step is a dynamic import, run only when
    // a call starts, long after MyApp has been evaluated; it is how the live
    // screen reads MyApp.cameraApp. Cycles through dynamic imports elsewhere
    // are still reported.
    files: [
      "src/MyApp.tsx",
      "src/screens/main/MainScreen.tsx",
      "src/screens/live/loadLiveScreen.ts",
      "src/screens/live/LiveScreen.tsx",
    ],
    rules: {
      "import-x/no-cycle": [
        "error",
        { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true },
      ],
    },
  },
  {
    files: TOOLS.map((folder) => `${folder.slice(2)}/**/*.{ts,tsx,mjs,js}`),
    plugins: { "import-x": importX },
    settings: importSettings,
    rules: {
      "import-x/no-restricted-paths": ["error", { zones: toolZones }],
    },
  },
  {
    files: ["scripts/**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node } },
  },
);
