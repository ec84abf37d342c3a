/*
 * Starts the whole app with a faked list of phone languages and checks that the tab bar appears in
 * Traditional without any choice by the reader.
 */
import { render, screen, waitFor } from "@testing-library/react-native";

jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));
jest.mock("expo-localization", () => ({
  // English comes first on purpose: the script must follow the Chinese entry further down the
  // list, not the phone's first language.
  getLocales: () => [
    { languageTag: "en-GB", languageCode: "en", regionCode: "GB" },
    { languageTag: "zh-Hant-HK", languageCode: "zh", regionCode: "HK" },
  ],
}));

test("a phone whose Chinese is Hong Kong's shows the app in Traditional from its first screen", async () => {
  const App = jest.requireActual<typeof import("../App")>("../App").default;
  await render(<App />);
  await waitFor(() => expect(screen.getByText("大灣區説")).toBeTruthy(), { timeout: 10000 });
  for (const tab of ["首頁", "市場", "我的"]) expect(screen.getByText(tab)).toBeTruthy();
  // Never a Simplified first screen redrawn: the root waits for the Traditional texts.
  expect(screen.queryByText("首页")).toBeNull();
});
