// Every benchmark, each printing its figures with the targets beside them.

import { benchPerft } from "./perft.ts";
import { benchSearch } from "./search.ts";

const results = [benchPerft(), benchSearch()];
console.log(results.every(Boolean) ? "all bench targets met" : "some bench targets NOT met");
