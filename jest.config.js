/** Unit, store, transport and screen tests. Browser journeys live in e2e/ and run separately. */
module.exports = {
  preset: "jest-expo",
  roots: ["<rootDir>/src"],
  setupFiles: ["<rootDir>/jest.setup.js"],
  setupFilesAfterEnv: ["<rootDir>/jest.afterEnv.js"],
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|opencc-js|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|mobx|mobx-react-lite|@shopify/flash-list|react-native-toast-message|@expo/react-native-action-sheet)",
  ],
  // Generous: a loaded machine runs the screen suites several times slower than an idle one.
  testTimeout: 60000,
};
