// Lint rules for the app, the reference service and the tests.
const expoConfig = require("eslint-config-expo/flat");

module.exports = [
  ...expoConfig,
  {
    ignores: ["dist/**", ".expo/**", ".data/**", "node_modules/**", "e2e/artifacts/**", "coverage/**"],
  },
];
