/**
 * The launcher page's script: on the bridge's device-ready event it runs the start routine once, showing each
 * step's status line, and on a failure the error and, where mail can be written, the support button.
 */
import settings from "../../settings.json" with { type: "json" };
import { appVersionCode } from "../platform/app-version.ts";
import { deviceInfo } from "../platform/device-info.ts";
import { composeEmail, emailComposerAvailable } from "../platform/email-composer.ts";
import { announceOpening, ensureFileServer } from "../platform/file-server.ts";
import { fileService } from "../platform/file-service.ts";
import { languageSetting } from "../platform/remembered-start.ts";
import { prepare, StartUpError, startUp } from "./start-up.ts";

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

const language = () => languageSetting(navigator);

async function run(): Promise<void> {
  let server: ServiceWorkerRegistration | undefined;
  try {
    await startUp({
      files: fileService(),
      versionCode: appVersionCode,
      language,
      show,
      serve: async () => {
        server = await ensureFileServer();
      },
      open: (url) => {
        // Also the packaged page: a later start with the same setting then goes to it without this page.
        announceOpening(server?.active ?? navigator.serviceWorker?.controller, url, language());
        // A notification opens the app with its extras in the query: the page they are meant for gets them.
        location.replace(`${url}${location.search}${location.hash}`);
      },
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

prepare({ files: fileService(), language });
document.addEventListener("deviceready", () => void run(), { once: true });
