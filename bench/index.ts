// Every benchmark, each printing its figures with the targets beside them.

import { benchOnline } from "./online.ts";
import { benchOnlinePage } from "./online-page.ts";
import { benchPerft } from "./perft.ts";
import { benchSearch } from "./search.ts";
import { benchWatch } from "./watch.ts";

const results = [benchPerft(), benchSearch()];
results.push(await benchOnline());
results.push(await benchOnlinePage());
results.push(await benchWatch());
console.log(results.every(Boolean) ? "all bench targets met" : "some bench targets NOT met");
