// Lint rules for the app, the reference service and the tests.
const expoConfig = require("eslint-config-expo/flat");

// Log calls: the console, and the app's debug log.
const LOG_CALL =
  "CallExpression:matches([callee.object.name='console'], [callee.name=/^(debugLog|logRequest)$/])";

module.exports = [
  ...expoConfig,
  {
    ignores: ["dist/**", ".expo/**", ".data/**", "node_modules/**", "e2e/artifacts/**", "coverage/**"],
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
    // Tests call set-up helpers such as `useNodeFetch` at the top level; they are not hooks.
    files: ["src/**/__tests__/**"],
    rules: { "react-hooks/rules-of-hooks": "off" },
  },
];
