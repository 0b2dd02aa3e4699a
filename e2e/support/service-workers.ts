// The service workers of a browser context stopped, as the browser stops them a while after the app was closed.
import type { BrowserContext, Page } from "playwright-core";

export async function stopServiceWorkers(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.stopAllWorkers");
  await cdp.detach();
}
