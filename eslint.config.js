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
    // The root widget is imported by start-up (main.tsx), by the prerender
    // entry (prerender.tsx) and by the live screen, which reads the camera
    // list from MyApp.cameraApp. Nothing else may depend on it.
    target: [
      "./src/!(main|prerender|MyApp).{ts,tsx}",
      "./src/!(screens)/**",
      "./src/screens/!(live)/**",
      "./src/screens/live/!(LiveScreen).{ts,tsx}",
    ],
    from: "./src/MyApp.tsx",
    message:
      "Only main.tsx, prerender.tsx and LiveScreen.tsx (for MyApp.cameraApp) import MyApp.",
  },
];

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
    settings: {
      // Reading the imported files needs the TypeScript parser; without it
      // no-cycle sees no imports in them and passes every cycle.
      "import-x/extensions": [".ts", ".tsx", ".js", ".mjs"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [
        createTypeScriptImportResolver({ project: "tsconfig.json" }),
      ],
    },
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
    files: ["scripts/**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node } },
  },
);
