// Lint rules for the app, the reference service and the tests.
const expoConfig = require("eslint-config-expo/flat");

// Log calls: the console, and the app's debug log.
const LOG_CALL =
  "CallExpression:matches([callee.object.name='console'], [callee.name=/^(debugLog|logRequest)$/])";

// The layers of the client: core imports nothing of ours; the shell base imports only core; a
// feature imports core, the shell base and other features through their index; only the app layer
// (src/app) imports features. Tests and test support may reach anything.
const FEATURES = ["account", "home", "news", "projects", "market", "messaging", "personal"];
const layerZones = [
  {
    target: "./src/core",
    from: ["./src/app", "./src/shell", "./src/testing", ...FEATURES.map((f) => `./src/${f}`)],
    message: "core imports nothing of the app's other layers",
  },
  {
    target: "./src/shell",
    from: ["./src/app", "./src/testing", ...FEATURES.map((f) => `./src/${f}`)],
    message: "the shell base imports only core",
  },
  ...FEATURES.flatMap((feature) => [
    {
      target: `./src/${feature}`,
      from: ["./src/app", "./src/testing"],
      message: "features do not import the app layer",
    },
    ...FEATURES.filter((other) => other !== feature).map((other) => ({
      target: `./src/${feature}`,
      from: `./src/${other}`,
      except: ["./index.ts"],
      message: `another feature is reached only through its index.ts (src/${other}/index.ts)`,
    })),
  ]),
];

// The service's folders, lowest first: each imports only the folders before it (and settings.ts,
// which imports none of them). http/ is the HTTP plumbing; storage/ the database, its counters and
// the disk; pictures/ the drawn and uploaded pictures; api/ what the routes share; demo/ the seed;
// routes/ the endpoints. app.ts assembles them and main.ts runs the process; no folder imports either.
const SERVICE_LAYERS = ["http", "storage", "pictures", "api", "demo", "routes"];
const serviceZones = [
  {
    target: "./server/settings.ts",
    from: SERVICE_LAYERS.map((layer) => `./server/${layer}`),
    message: "settings.ts imports none of the service's folders",
  },
  ...SERVICE_LAYERS.map((layer, index) => ({
    target: `./server/${layer}`,
    from: [
      ...SERVICE_LAYERS.slice(index + 1).map((higher) => `./server/${higher}`),
      "./server/app.ts",
      "./server/main.ts",
      "./server/test",
    ],
    message: `server/${layer} imports only ${["settings.ts", ...SERVICE_LAYERS.slice(0, index)].join(", ")} and itself`,
  })),
];

module.exports = [
  ...expoConfig,
  {
    ignores: [
      "dist/**",
      ".expo/**",
      ".data/**",
      ".tmp/**",
      "node_modules/**",
      "e2e/artifacts/**",
      "coverage/**",
    ],
  },
  {
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          // Catches `token`, `this.token`, `globalStore.token`, `authToken`, also inside a
          // template, an object or an expression handed to the log.
          selector: `${LOG_CALL} > .arguments :matches(Identifier, PrivateIdentifier)[name=/token$/i], ${LOG_CALL} > :matches(Identifier, PrivateIdentifier).arguments[name=/token$/i]`,
          message: "The session token must never be written to a log.",
        },
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["**/__tests__/**", "**/__fixtures__/**", "src/testing/**", "src/**/testing/**"],
    rules: {
      "import/no-restricted-paths": ["error", { zones: layerZones }],
      // Type-only imports are erased; a cycle of run-time imports is what decides load order.
      "import/no-cycle": ["error", { ignoreExternal: true }],
    },
  },
  {
    files: ["server/**/*.ts"],
    ignores: ["server/test/**"],
    rules: {
      "import/no-restricted-paths": ["error", { zones: serviceZones }],
      "import/no-cycle": ["error", { ignoreExternal: true }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/shell/widgets/lists/FlashList*.tsx", "src/shell/language/Text*.tsx", "**/__tests__/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "@shopify/flash-list",
              message:
                "Lists come from src/shell/widgets/lists/FlashList, which the web build fetches on demand.",
              allowTypeImports: true,
            },
            {
              name: "react-native",
              importNames: ["Text", "TextInput"],
              message:
                "Texts are drawn by Text and TextInput of src/shell/language, which show them in the reader's script.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // Tests call set-up helpers such as `useNodeFetch` at the top level; they are not hooks.
    files: ["src/**/__tests__/**"],
    rules: { "react-hooks/rules-of-hooks": "off" },
  },
];
