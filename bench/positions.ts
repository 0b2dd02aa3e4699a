// Fixed positions of the benchmarks, in widget notation. The middlegames and endgames come from games
// played out by the engine itself with some random moves mixed in. Changing this list changes the bench
// signatures, so do it on purpose and say so.

export const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";

export interface PerftCase {
  name: string;
  fen: string;
  depth: number;
  leaves: number;
}

export const PERFT_CASES: readonly PerftCase[] = [
  { name: "start", fen: START, depth: 5, leaves: 6_223_994 },
  { name: "start", fen: START, depth: 6, leaves: 142_078_049 },
  {
    name: "middlegame, black to move",
    fen: "r1b1kN2/2q1nb2/p2p1ppp/1P2p3/3PP3/1PN2nPP/2B2Q2/R2K1B1R p 13",
    depth: 5,
    leaves: 27_988_265,
  },
  {
    name: "closed middlegame",
    fen: "2b5/1r1nbkr1/pppqpnpp/3p1p2/3P4/PPPBPPPP/1NBQNK2/4R2R w 13",
    depth: 5,
    leaves: 24_198_928,
  },
  {
    name: "open middlegame",
    fen: "r3k1n1/1bqr4/3pbp2/pP2P2p/8/1P3qPP/1B1Q2B1/RN3K1R w 19",
    depth: 5,
    leaves: 21_394_507,
  },
];

export interface SearchCase {
  name: string;
  fen: string;
}

export const SEARCH_CASES: readonly SearchCase[] = [
  { name: "start", fen: START },
  { name: "middlegame 1", fen: "2b1k2r/2r1q3/ppp2n1p/3pp3/6P1/PPPBP2P/3N4/R2KQB1R w 13" },
  { name: "middlegame 2", fen: "2b5/1r1nbkr1/pppqpnpp/3p1p2/3P4/PPPBPPPP/1NBQNK2/4R2R w 13" },
  { name: "middlegame 3", fen: "r2rk1n1/1bq5/p2pbpp1/1pp1n2p/P3P3/1PPPNPPP/1B1QK1B1/RN5R w 13" },
  { name: "middlegame 4", fen: "1nkq2nr/1b2b3/rp3p2/p2P1Ppp/2N5/P1P1PN1P/1B2KQB1/1R5R w 19" },
  { name: "middlegame 5, black", fen: "r1bqk1nr/8/pQp1bppp/3p4/5P2/P3Pn1P/2K1N3/1RBBQ2R p 13" },
  { name: "middlegame 6, black", fen: "r2q3r/4n1k1/1p1b2pp/p1p1p3/6P1/PPP1P2P/2B3BR/R2KQ3 p 13" },
  { name: "middlegame 7", fen: "8/1r2nkr1/pbpqbn1p/1p1p1p1P/3P4/PPPBPPP1/3QKN1R/R7 w 32" },
  { name: "endgame 1", fen: "8/1r2nk2/pbp2n1p/7P/2PP1b2/P1P5/3Q1NK1/2R5 w 41" },
  { name: "endgame 2", fen: "r2q4/5k2/2pp1p1p/5P2/p2Q3P/RKB3P1/6R1/8 w 32" },
  { name: "endgame 3", fen: "8/8/Q1k2q2/3bn3/2rpp2P/8/K1B1B3/4Q3 w 51" },
  { name: "endgame 4, black", fen: "8/4q3/p1r2bp1/P2R1p2/1B1P1k2/3B1q2/1K6/8 p 51" },
  { name: "endgame 5", fen: "2b2k2/2q5/5n2/pQK1p3/4r1p1/RP5P/8/8 w 41" },
];
