// Jest set-up for the chat benchmark: the app's own configuration, run over bench/ instead of src/.
const app = require("../jest.config.js");

module.exports = {
  ...app,
  rootDir: "..",
  roots: ["<rootDir>/bench"],
  testMatch: ["<rootDir>/bench/chat.bench.tsx"],
  testTimeout: 300000,
};
