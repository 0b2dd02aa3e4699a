// The whole test run: type check, lint, build, then every Vitest project (Node, Chromium, end to end).
// Ends with one plain "N passed, N failed" line summed over everything that ran.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";

const results = ".vitest-results.json";
let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status === 0) return true;
  console.log(`!! ${label} failed (exit ${r.status ?? r.signal})`);
  return false;
}

function have(cmd) {
  try {
    execFileSync("which", [cmd], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH || have("chromium")) return;
  if (process.getuid?.() !== 0) {
    console.log("Chromium is missing: install Debian's chromium package or set CHROMIUM_PATH.");
    return;
  }
  console.log("== installing Debian's Chromium");
  run("apt-get update", "apt-get", ["update", "-qq"]);
  run("apt-get install chromium", "apt-get", ["install", "-y", "-qq", "chromium"], {
    DEBIAN_FRONTEND: "noninteractive",
  });
}

ensureChromium();
for (const [label, args] of [
  ["type check (app, server)", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["type check (engine, no DOM, no Node)", ["tsc", "--noEmit", "-p", "engine/tsconfig.json"]],
  ["type check (protocol, no DOM, no Node)", ["tsc", "--noEmit", "-p", "protocol/tsconfig.json"]],
  ["import rules", ["tsx", "scripts/check-imports.ts"]],
  ["lint and format", ["biome", "check", "."]],
]) {
  if (run(label, "npx", args)) passed += 1;
  else failed += 1;
}
if (existsSync("vite.config.ts")) {
  if (run("build app", "npx", ["vite", "build", "--logLevel", "warn"])) passed += 1;
  else failed += 1;
}

rmSync(results, { force: true });
const vitestOk = run("vitest", "npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${results}`,
  ...process.argv.slice(2),
]);
if (existsSync(results)) {
  const r = JSON.parse(readFileSync(results, "utf8"));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  if (!vitestOk && r.numFailedTests === 0) failed += 1; // a suite that failed to load
} else {
  failed += 1;
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
