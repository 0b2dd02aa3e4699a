// Every benchmark, each printing its figures with the targets beside them.

import { benchFirstBoard } from "./first-board.ts";
import { benchLauncher } from "./launcher.ts";
import { benchOnline } from "./online.ts";
import { benchOnlinePage } from "./online-page.ts";
import { benchPerft } from "./perft.ts";
import { benchSearch } from "./search.ts";
import { benchWatch } from "./watch.ts";

const results = [benchPerft(), benchSearch()];
results.push(await benchOnline());
results.push(await benchOnlinePage());
results.push(await benchWatch());
results.push(await benchFirstBoard());
results.push(await benchLauncher());
console.log(results.every(Boolean) ? "all bench targets met" : "some bench targets NOT met");
