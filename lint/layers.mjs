/**
 * The layer rules of the repository, written once: which code may import or use what, and why.
 * Biome replaces (never merges) a rule's options when two overrides match one file, so biome.json
 * needs one full copy of the rules per folder; this file is the table those copies are made from.
 *
 *   node lint/layers.mjs          rewrites the "overrides" of biome.json from the table
 *   node lint/layers.mjs --check  fails when biome.json is not what the table makes
 *
 * Change a rule here, never in biome.json (a server test fails while the two differ). The
 * controllers' ban on `.tsx` modules lists every page, dialog and view by name, so a new `.tsx` file
 * asks for one run of this script.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const biomeFile = path.join(root, "biome.json");

const DEVICE = "Device facilities live behind an adapter in app/src/platform/: import the adapter instead.";
const JOURNEY_SQL =
  "Journeys read the server's data through its repositories (e2e/support/server_data.ts) or the API, never with SQL of their own.";
const CONTROLLER_VIEW =
  "A controller (*_logic.ts) holds state and server calls and is tested without a DOM: it never imports React, antd-mobile or a .tsx module (page, dialog, view). Hand the view in from the page.";

/** Imports by module name: each entry is a group of names with the reason shown when one is imported. */
const importGroups = {
  /** Only app/src/platform/ touches device facilities. */
  device: {
    "@capacitor/core": DEVICE,
    "@capacitor/preferences": DEVICE,
    "@capacitor/app": DEVICE,
    "@capacitor/share": DEVICE,
    "@capawesome/capacitor-file-picker": DEVICE,
    "@capacitor-community/text-to-speech": DEVICE,
    "tesseract.js": "Text recognition lives behind app/src/platform/text_recognition.ts.",
    "modern-screenshot": "Capturing a region lives behind app/src/platform/capture.ts.",
  },
  /** Controllers draw nothing. */
  view: {
    react: CONTROLLER_VIEW,
    "react-dom": CONTROLLER_VIEW,
    "react-dom/client": CONTROLLER_VIEW,
    "antd-mobile": CONTROLLER_VIEW,
  },
  /** Only repositories use Kysely. */
  database: {
    kysely: "Only repositories (server/src/db/) use Kysely: add a repository method instead.",
    "better-sqlite3": "Only server/src/db/ opens the database.",
    pg: "Only server/src/db/ opens the database.",
  },
  /** Journeys stay on the outside of the server. */
  journeySql: { "better-sqlite3": JOURNEY_SQL, pg: JOURNEY_SQL, kysely: JOURNEY_SQL },
};

/**
 * `.tsx` modules a controller may import: the toasts and the counted loading dialog, which every
 * controller shows through `CommonUtils` (it draws them, the controller only asks).
 */
const TSX_FOR_CONTROLLERS = new Set(["common_utils"]);

/** Every `.tsx` module of the app that is not a test, by the last segment of its import path. */
function tsxModules() {
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith(".tsx") && !entry.name.endsWith(".test.tsx")) found.push(entry.name.slice(0, -4));
    }
  };
  walk(path.join(root, "app", "src"));
  return [...new Set(found)].filter((name) => !TSX_FOR_CONTROLLERS.has(name)).sort();
}

/** Imports by path pattern (gitignore-style, on the import as written). */
const patternGroups = {
  /** The lower layers never reach up into the screens. */
  noScreens: {
    group: ["**/ui/**", "!**/ui/bean/**"],
    message:
      "app/src/utils, net, kit and platform sit below the screens: they never import app/src/ui/ (only the records in ui/bean). Hand a view or a dialog in from the caller instead.",
  },
  /** Screens stand side by side. */
  noOtherPages: {
    group: ["**/*_page", "!./*_page"],
    message:
      "A screen never imports another group's page (only the tab shell draws its three tabs): share the piece through ui/views/ or kit/, and reach another controller through AppConst.",
  },
  /** The tab shell alone draws the three tabs (and loads pages lazily). */
  tabShellPages: {
    group: [
      "**/*_page",
      "!./*_page",
      "!./home/home_page",
      "!./helper/helper_page",
      "!./me/me_page",
      "!../../kit/lazy_page",
    ],
    message:
      "A screen never imports another group's page (only the tab shell draws its three tabs): share the piece through ui/views/ or kit/, and reach another controller through AppConst.",
  },
  /** Controllers import no page, dialog or view module. */
  noTsx: () => ({ group: tsxModules().map((name) => `**/${name}`), message: CONTROLLER_VIEW }),
  /** Services are below the routes: a route calls a service, never the other way. */
  noRoutes: {
    group: ["**/routes/**"],
    message:
      "server/src/services/ sit below the routes: a service never imports a route (move the shared piece into the service, or into http/).",
  },
};

/** Globals the app reaches only through its own layer. */
const globalGroups = {
  storage: {
    localStorage: "Storage is a device facility: use the preferences adapter in app/src/platform/.",
    sessionStorage: "Storage is a device facility: use an adapter in app/src/platform/.",
    indexedDB: "Storage is a device facility: use an adapter in app/src/platform/.",
  },
  speech: { speechSynthesis: "Speech is a device facility: use app/src/platform/speech.ts." },
  audio: { Audio: "Audio is a device facility: use app/src/platform/audio.ts." },
  fetch: {
    fetch:
      "Network access lives in app/src/net/ (the HTTP manager, plain_fetch.ts): call it from there, so that every request has one timeout, one token and one place to fake it.",
  },
  history: { history: "The session history belongs to the navigator (app/src/kit/navigator.ts): go through Nav." },
};

const DEVICE_GLOBALS = ["storage", "speech", "audio"];

/**
 * The layers, in biome.json's order: a later entry wins for a file that two of them match, so each
 * names every rule that holds for its files.
 */
const layers = [
  {
    // the screens, controllers and start-up: through the adapters, the HTTP manager and the navigator
    includes: ["app/src/**", "!app/src/platform/**", "!app/src/net/**", "!app/src/kit/**"],
    imports: ["device"],
    globals: [...DEVICE_GLOBALS, "fetch", "history"],
  },
  // the network layer: may fetch, never draws
  {
    includes: ["app/src/net/**"],
    imports: ["device"],
    patterns: ["noScreens"],
    globals: [...DEVICE_GLOBALS, "history"],
  },
  // the kit owns the session history
  { includes: ["app/src/kit/**"], imports: ["device"], patterns: ["noScreens"], globals: [...DEVICE_GLOBALS, "fetch"] },
  {
    includes: ["app/src/utils/**"],
    imports: ["device"],
    patterns: ["noScreens"],
    globals: [...DEVICE_GLOBALS, "fetch", "history"],
  },
  // the adapters may touch the device, nothing else
  { includes: ["app/src/platform/**"], patterns: ["noScreens"], globals: ["fetch", "history"] },
  {
    includes: ["app/src/ui/**", "!app/src/ui/index/index_page.tsx"],
    imports: ["device"],
    patterns: ["noOtherPages"],
    globals: [...DEVICE_GLOBALS, "fetch", "history"],
  },
  {
    includes: ["app/src/ui/index/index_page.tsx"],
    imports: ["device"],
    patterns: ["tabShellPages"],
    globals: [...DEVICE_GLOBALS, "fetch", "history"],
  },
  {
    // controllers: plain classes, tested without a DOM
    includes: ["app/src/**/*_logic.ts"],
    imports: ["device", "view"],
    patterns: ["noOtherPages", "noTsx"],
    globals: [...DEVICE_GLOBALS, "fetch", "history"],
  },
  {
    // tests may fetch (their loopback backend) but keep to the adapters
    includes: [
      "app/src/**/*.test.ts",
      "app/src/**/*.test.tsx",
      "app/src/**/*_test_kit.ts",
      "app/src/testing/**",
      "!app/src/platform/**",
    ],
    imports: ["device"],
    globals: [...DEVICE_GLOBALS, "history"],
  },
  // an adapter's own tests reach the facility it wraps
  {
    includes: ["app/src/platform/**/*.test.ts", "app/src/platform/**/*.test.tsx"],
    off: ["noRestrictedImports", "noRestrictedGlobals"],
  },
  { includes: ["server/src/**", "!server/src/db/**"], imports: ["database"] },
  { includes: ["server/src/services/**"], imports: ["database"], patterns: ["noRoutes"] },
  { includes: ["e2e/**"], imports: ["journeySql"] },
  {
    // Named cycles, each safe because nothing of the other module is used while the modules load:
    // controllers reach each other through AppConst, whose getters import the controllers back for
    // their keys and read them only when called; the cropper loads its screen on first use.
    includes: ["app/src/ui/**", "app/src/platform/cropper.ts", "app/src/platform/crop_screen.tsx"],
    cyclesAllowed: true,
  },
];

const pick = (groups, names) => Object.assign({}, ...names.map((n) => groups[n]));

function override(layer) {
  const style = {};
  if (layer.off) for (const rule of layer.off) style[rule] = "off";
  if (layer.imports || layer.patterns) {
    const options = {};
    if (layer.imports) options.paths = pick(importGroups, layer.imports);
    if (layer.patterns) {
      options.patterns = layer.patterns.map((n) =>
        typeof patternGroups[n] === "function" ? patternGroups[n]() : patternGroups[n],
      );
    }
    style.noRestrictedImports = { level: "error", options };
  }
  if (layer.globals)
    style.noRestrictedGlobals = { level: "error", options: { deniedGlobals: pick(globalGroups, layer.globals) } };
  const rules = {};
  if (Object.keys(style).length > 0) rules.style = style;
  if (layer.cyclesAllowed) rules.suspicious = { noImportCycles: "off" };
  return { includes: layer.includes, linter: { rules } };
}

/** biome.json with its overrides made from the table. */
export function generated() {
  const config = JSON.parse(fs.readFileSync(biomeFile, "utf8"));
  config.overrides = layers.map(override);
  // in Biome's own layout of the file, which its format check holds it to
  const biome = path.join(root, "node_modules", ".bin", "biome");
  return execFileSync(biome, ["format", "--stdin-file-path=biome.json"], {
    cwd: root,
    input: JSON.stringify(config, null, 2),
    encoding: "utf8",
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const text = generated();
  if (process.argv.includes("--check")) {
    if (fs.readFileSync(biomeFile, "utf8") !== text) {
      console.error("biome.json is not what lint/layers.mjs makes: run `node lint/layers.mjs`.");
      process.exit(1);
    }
  } else {
    fs.writeFileSync(biomeFile, text);
  }
}
