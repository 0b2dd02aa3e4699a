/**
 * Screenshots of the board widget for a look by eye: phone and tablet widths, coordinates, marks, the
 * editor's spare rows, a drag in progress and both piece sets. Serves the app folder with Vite and drives
 * Debian's Chromium:
 *
 *   node --import tsx scripts/board-preview.ts [output folder, default test-results/board-preview]
 */
import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { createServer } from "vite";
import { chromiumPath } from "./chromium-path.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = resolve(process.argv[2] ?? join(root, "test-results/board-preview"));

interface Scene {
  name: string;
  width: number;
  config: Record<string, unknown>;
  marks?: boolean;
  drag?: [string, string];
}

const MIDDLE_GAME = "r1b1kb1r/3n4/p1ppqppp/4p3/2P1P3/PP1P1PPP/4Q3/RNBK1BNR";
const scenes: Scene[] = [
  { name: "phone-360-start", width: 360, config: { position: "start", showNotation: true } },
  { name: "phone-360-marks", width: 360, config: { position: MIDDLE_GAME, showNotation: true }, marks: true },
  { name: "tablet-800-black", width: 800, config: { position: MIDDLE_GAME, showNotation: true, orientation: "black" } },
  { name: "tablet-800-plain", width: 800, config: { position: "start" } },
  { name: "editor-360-spares", width: 360, config: { position: "start", showNotation: true, sparePieces: true } },
  {
    name: "phone-360-front-set",
    width: 360,
    config: { position: "start", pieceTheme: "./assets/chesspieces_front/{piece}.png" },
  },
  { name: "phone-360-dragging", width: 360, config: { position: "start", draggable: true }, drag: ["e3", "e5"] },
];

const page = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;padding:12px;background:#f3efe6;font-family:system-ui}#board{margin:0 auto}</style></head>
<body><div id="board"></div><script type="module">
import { createBoardWidget } from "/src/platform/index.ts";
const scene = JSON.parse(decodeURIComponent(location.hash.slice(1)));
const container = document.getElementById("board");
container.style.width = scene.width + "px";
const board = createBoardWidget(container, scene.config);
if (scene.marks) {
  for (const square of ["e6", "e7"]) board.squareElement(square).classList.add("highlight-last-move");
  for (const square of ["c4", "c5"]) board.squareElement(square).classList.add("highlight-help-move");
  for (const square of ["d6", "d5", "c5", "b4"]) {
    const element = board.squareElement(square);
    element.style.background = element.classList.contains("black-3c85d") ? "#696969" : "#a9a9a9";
  }
  board.boardFrame().style.borderColor = "#000000";
}
window.boardReady = true;
</script></body></html>`;

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const server = await createServer({
    configFile: join(root, "vite.config.ts"),
    server: { port: 0, host: "127.0.0.1" },
    logLevel: "warn",
    plugins: [
      {
        name: "board-preview-page",
        configureServer(dev) {
          dev.middlewares.use("/__board-preview.html", (_request, response) => {
            response.setHeader("content-type", "text/html");
            response.end(page);
          });
        },
      },
    ],
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === "object" && address ? address.port : 5173;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const scene of scenes) {
      const tab = await browser.newPage({
        viewport: { width: scene.width + 24, height: Math.round(scene.width * 1.35) + 24 },
      });
      await tab.goto(`http://127.0.0.1:${port}/__board-preview.html#${encodeURIComponent(JSON.stringify(scene))}`);
      await tab.waitForFunction(() => (window as unknown as { boardReady?: boolean }).boardReady === true);
      await tab.waitForLoadState("networkidle");
      if (scene.drag) {
        const [from, to] = scene.drag;
        const start = await tab.locator(`[data-square="${from}"]`).boundingBox();
        const end = await tab.locator(`[data-square="${to}"]`).boundingBox();
        if (start && end) {
          await tab.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
          await tab.mouse.down();
          await tab.mouse.move(end.x + end.width * 0.7, end.y + end.height * 0.6, { steps: 6 });
          await tab.waitForTimeout(100);
        }
      }
      await tab.screenshot({ path: join(outDir, `${scene.name}.png`), fullPage: true });
      await tab.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`board screenshots written to ${outDir}`);
}

await main();
