// The one way our scripts build the web app. Metro's transform cache does not key on the
// EXPO_PUBLIC_* settings that Expo inlines, so every build starts from a cleared cache: a build
// after another build with other settings must not keep the earlier values.
import { spawnSync } from "node:child_process";

export function webBuildCommand(outDir) {
  return ["npx", ["expo", "export", "--platform", "web", "--output-dir", outDir, "--clear"]];
}

/** Builds the web app into `outDir` with `settings` over the environment; returns the exit status. */
export function buildWeb(root, outDir, settings = {}, stdio = "inherit") {
  const [cmd, args] = webBuildCommand(outDir);
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio,
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1", ...settings },
  });
  return r.status ?? 1;
}
