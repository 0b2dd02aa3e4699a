/**
 * The launcher page's script: on the bridge's device-ready event it runs the start routine once, showing each
 * step's status line, and on a failure the error and, where mail can be written, the support button.
 */
import settings from "../../settings.json" with { type: "json" };
import {
  appVersionCode,
  composeEmail,
  deviceInfo,
  emailComposerAvailable,
  ensureFileServer,
  fileService,
} from "../platform/index.ts";
import { StartUpError, startUp } from "./start-up.ts";

let startError = "";

function show(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

async function sendSupport(): Promise<void> {
  const device = await deviceInfo();
  composeEmail({
    to: settings.supportEmail,
    subject: "start - error",
    body: `model: ${device.model}; version: ${device.systemVersion}; ${startError}`,
  });
}

async function run(): Promise<void> {
  try {
    await startUp({
      files: fileService(),
      versionCode: appVersionCode,
      language: () => navigator.language || (navigator.languages?.[0] ?? undefined),
      show,
      serve: () => ensureFileServer(),
      // A notification opens the app with its extras in the query: the page they are meant for gets them.
      open: (url) => location.replace(`${url}${location.search}${location.hash}`),
    });
  } catch (error) {
    startError = error instanceof StartUpError ? error.message : String(error);
    show("error", startError);
    document.getElementById("please-wait")?.setAttribute("hidden", "");
    const support = document.getElementById("send-support");
    if (support && emailComposerAvailable()) {
      support.hidden = false;
      support.addEventListener("click", () => void sendSupport());
    }
  }
}

document.addEventListener("deviceready", () => void run(), { once: true });
