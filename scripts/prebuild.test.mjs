// The native projects generated from app.json: identity, deep-link scheme, permissions and the
// texts the phone shows when the app asks for the camera or the photos. Generated in a copy of
// the project, so a developer's own android/ and ios/ folders are left alone.
import assert from "node:assert/strict";
import { copyFileSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { after, before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import { spawnSync } from "node:child_process";
import * as OpenCC from "opencc-js";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const PACKAGE = "com.tessary.client";
const SCHEME = "tessary";

// What the app uses: the service (INTERNET), the camera for avatar and card photos, and the
// photo library, which phones up to Android 12 open only with the storage read permission.
const ANDROID_PERMISSIONS = [
  "android.permission.CAMERA",
  "android.permission.INTERNET",
  "android.permission.READ_EXTERNAL_STORAGE",
];

let project;

before(() => {
  project = mkdtempSync(join(tmpdir(), "tessary-native-"));
  for (const file of ["app.json", "package.json"]) {
    copyFileSync(join(root, file), join(project, file));
  }
  cpSync(join(root, "locales"), join(project, "locales"), { recursive: true });
  symlinkSync(join(root, "node_modules"), join(project, "node_modules"), "dir");
  // The project's own commands, as a developer runs them.
  for (const platform of ["android", "ios"]) {
    const r = spawnSync("npm", ["run", "--silent", `prebuild:${platform}`], {
      cwd: project,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
    });
    assert.equal(r.status, 0, `prebuild:${platform} failed:\n${r.stdout}\n${r.stderr}`);
  }
});

after(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

function read(...parts) {
  return readFileSync(join(project, ...parts), "utf8");
}

/** Each `<uses-permission>` of a manifest: its name and whether the manifest removes it. */
function permissionsOf(manifest) {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1],
    removed: /tools:node="remove"/.test(tag),
    maxSdk: /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1],
  }));
}

/** The permissions the built app ends up with: the app's manifest merged over its native modules'. */
function mergedAndroidPermissions() {
  const own = permissionsOf(read("android", "app", "src", "main", "AndroidManifest.xml"));
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const granted = new Map(own.filter((p) => !p.removed).map((p) => [p.name, p]));
  const deps = Object.keys(JSON.parse(read("package.json")).dependencies);
  for (const dep of deps) {
    const file = join(root, "node_modules", dep, "android", "src", "main", "AndroidManifest.xml");
    if (!existsSync(file)) continue;
    for (const p of permissionsOf(readFileSync(file, "utf8"))) {
      if (!removed.has(p.name) && !granted.has(p.name)) granted.set(p.name, p);
    }
  }
  return granted;
}

/** The entries of a `.strings` file, by key. */
function stringsEntries(text) {
  return Object.fromEntries([...text.matchAll(/^(\w+) = "([^"]*)";$/gm)].map((m) => [m[1], m[2]]));
}

/** The top-level string values of a property list, by key. */
function plistStrings(plist) {
  return Object.fromEntries(
    [...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]),
  );
}

describe("Android project", () => {
  test("is the app's package, in the manifest's namespace and as the application id", () => {
    const gradle = read("android", "app", "build.gradle");
    assert.match(gradle, new RegExp(`namespace ['"]${PACKAGE}['"]`));
    assert.match(gradle, new RegExp(`applicationId ['"]${PACKAGE}['"]`));
  });

  test("opens tessary:// links in the main activity", () => {
    const manifest = read("android", "app", "src", "main", "AndroidManifest.xml");
    const activity = /<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest);
    assert.ok(activity, "no main activity");
    const filters = activity[0].match(/<intent-filter>[\s\S]*?<\/intent-filter>/g) ?? [];
    const link = filters.find((f) => f.includes(`android:scheme="${SCHEME}"`));
    assert.ok(link, "no intent filter for the scheme");
    assert.match(link, /android\.intent\.action\.VIEW/);
    assert.match(link, /android\.intent\.category\.BROWSABLE/);
  });

  test("asks for the permissions the app uses and no other", () => {
    const granted = mergedAndroidPermissions();
    assert.deepEqual([...granted.keys()].sort(), ANDROID_PERMISSIONS);
    // Android 13 and later have the photo picker, which needs no permission.
    assert.equal(granted.get("android.permission.READ_EXTERNAL_STORAGE").maxSdk, "32");
  });

  test("keeps to the light style", () => {
    const strings = read("android", "app", "src", "main", "res", "values", "strings.xml");
    assert.match(strings, /name="expo_system_ui_user_interface_style"[^>]*>light</);
  });
});

describe("iOS project", () => {
  test("is the app's bundle and opens tessary:// links", () => {
    const pbxproj = read("ios", "Tessary.xcodeproj", "project.pbxproj");
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
    assert.ok(ids.length > 0, "no bundle identifier");
    assert.deepEqual([...new Set(ids)], [PACKAGE]);
    const schemes = /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      read("ios", "Tessary", "Info.plist"),
    );
    assert.ok(schemes, "no URL schemes");
    assert.match(schemes[1], new RegExp(`<string>${SCHEME}</string>`));
  });

  for (const key of ["NSCameraUsageDescription", "NSPhotoLibraryUsageDescription"]) {
    test(`explains ${key} in Chinese`, () => {
      const text = plistStrings(read("ios", "Tessary", "Info.plist"))[key];
      assert.ok(text, `${key} missing`);
      assert.match(text, /[\u4e00-\u9fff]/);
      assert.doesNotMatch(text, /Allow \$\(PRODUCT_NAME\)/);
    });
  }

  // A phone set to Traditional Chinese reads the texts of zh-Hant; one set to Simplified, those of
  // zh-Hans (iOS does not fall back from one script to the other, and would show English).
  test("explains the camera and the photos in Traditional and in Simplified, as the phone's language asks", () => {
    const plist = plistStrings(read("ios", "Tessary", "Info.plist"));
    const toHongKong = OpenCC.Converter({ from: "cn", to: "hk" });
    const keys = ["NSCameraUsageDescription", "NSPhotoLibraryUsageDescription"];
    const hans = stringsEntries(read("ios", "Tessary", "Supporting", "zh-Hans.lproj", "InfoPlist.strings"));
    const hant = stringsEntries(read("ios", "Tessary", "Supporting", "zh-Hant.lproj", "InfoPlist.strings"));
    assert.deepEqual(Object.keys(hans).sort(), keys);
    assert.deepEqual(Object.keys(hant).sort(), keys);
    for (const key of keys) {
      assert.equal(hans[key], plist[key], `${key}: zh-Hans differs from the Info.plist`);
      assert.notEqual(hant[key], plist[key], `${key}: zh-Hant is not converted`);
      assert.equal(toHongKong(hant[key]), hant[key], `${key}: zh-Hant still has Simplified forms`);
      assert.equal(toHongKong(plist[key]).length, hant[key].length, `${key}: zh-Hant says something else`);
    }
    const pbxproj = read("ios", "Tessary.xcodeproj", "project.pbxproj");
    for (const language of ["zh-Hans", "zh-Hant"])
      assert.ok(
        pbxproj.includes(`path = "${language}.lproj/InfoPlist.strings"`),
        `${language} is not in the app`,
      );
  });

  test("asks for nothing the app does not use, and keeps to the light style", () => {
    const plist = plistStrings(read("ios", "Tessary", "Info.plist"));
    for (const unused of ["NSMicrophoneUsageDescription", "NSFaceIDUsageDescription"]) {
      assert.equal(plist[unused], undefined, `${unused} is asked for`);
    }
    const usage = Object.keys(plist).filter((k) => /^NS\w+UsageDescription$/.test(k));
    assert.deepEqual(usage.sort(), ["NSCameraUsageDescription", "NSPhotoLibraryUsageDescription"]);
    assert.equal(plist.UIUserInterfaceStyle, "Light");
  });
});
