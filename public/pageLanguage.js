// The start screen in the script its reader reads, before the app has come: Traditional when the
// choice kept by the app (async-storage writes it to localStorage as is) says "hant", or when it is
// left to a browser whose first Chinese language is written in Traditional. The app's own rule is
// prefersTraditional in src/shell/language/languageChoice.ts; this is the same rule, kept small.
(function () {
  const TRADITIONAL_LABEL = "Tessary 正在載入";

  function prefersTraditional(tags) {
    for (let i = 0; i < tags.length; i += 1) {
      const parts = String(tags[i]).trim().replace(/_/g, "-").toLowerCase().split("-");
      if (parts[0] !== "zh") continue;
      const rest = parts.slice(1);
      if (rest.indexOf("hant") >= 0) return true;
      if (rest.indexOf("hans") >= 0) return false;
      return rest.indexOf("hk") >= 0 || rest.indexOf("mo") >= 0 || rest.indexOf("tw") >= 0;
    }
    return false;
  }

  let choice = null;
  try {
    choice = window.localStorage.getItem("language");
  } catch {
    // Storage shut off: the browser's languages decide.
  }
  const languages =
    navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language || ""];
  const traditional = choice === "hant" || (choice !== "hans" && prefersTraditional(languages));
  if (!traditional) return;
  // The converter's file (and what it shares with other files fetched on demand), fetched now
  // beside the app's entry rather than once the entry has run; the build names them here.
  const script = document.currentScript;
  const pieces = ((script && script.getAttribute("data-traditional")) || "").split(" ");
  for (let i = 0; i < pieces.length; i += 1) {
    if (!pieces[i]) continue;
    const link = document.createElement("link");
    link.rel = "preload";
    link.as = "script";
    link.href = pieces[i];
    document.head.appendChild(link);
  }
  document.documentElement.lang = "zh-HK";
  const splash = document.getElementById("splash");
  if (splash) splash.setAttribute("aria-label", TRADITIONAL_LABEL);
})();
