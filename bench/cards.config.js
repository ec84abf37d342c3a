// Jest set-up for the card benchmark: the app's own configuration, run over bench/ instead of src/.
const app = require("../jest.config.js");

module.exports = {
  ...app,
  rootDir: "..",
  roots: ["<rootDir>/bench"],
  testMatch: ["<rootDir>/bench/cards.bench.tsx"],
  testTimeout: 120000,
};
