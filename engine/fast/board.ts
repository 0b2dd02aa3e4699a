// The search board: one mutable position changed by make/unmake, so the search never copies a state.
// Cells and piece lists are typed arrays; moves are packed integers; the undo stack and the per-ply move
// buffers are allocated once with the board. It follows the public rules exactly, including the order of
// the piece lists (a moved piece keeps its slot, a captured one is cut out, a promoted bia moves to the
// end of the promoted list), because the evaluation sums its terms in that order.

import {
  ATTACKS,
  BIA,
  BIT_OF,
  BLACK_BIT,
  CAPTURE_LENGTH,
  CAPTURE_OFFSETS,
  CAPTURE_START,
  FLAG_CAPTURE,
  FLAG_NORMAL,
  FLAG_PROMOTION,
  FLIPPED_BIA,
  KHUN,
  MA,
  MA_BIT,
  MA_OFFSETS,
  MET,
  NEAR_ATTACK,
  NEIGHBOURS,
  ORTHOGONALS,
  PIECE_MASK,
  PROMOTION_SQUARE,
  QUIET_LENGTH,
  QUIET_OFFSETS,
  QUIET_START,
  RAYS,
  RUA,
  RUA_BIT,
  THON,
} from "./tables.ts";

/** Deepest ply the stacks hold: far beyond any search or perft this engine runs. */
export const MAX_PLY = 64;
/** Room for the moves of one position: 64 pieces can never have more. */
export const MAX_MOVES = 1024;
/** Slots per piece list: a list can never name more squares than the board has. */
export const LIST_SLOTS = 64;

export const COUNT_PIECE_POWER = 0;
export const COUNT_BOARD_POWER = 1;

// Packed move: from in bits 0-6, to in bits 8-14, flags in bits 16-18, captured piece in bits 20-22.
export function packMove(from: number, to: number, flags: number, captured: number): number {
  return from | (to << 8) | (flags << 16) | (captured << 20);
}
export const moveFrom = (m: number): number => m & 0x7f;
export const moveTo = (m: number): number => (m >> 8) & 0x7f;
export const moveFlags = (m: number): number => (m >> 16) & 7;
export const moveCaptured = (m: number): number => (m >> 20) & 7;

// Undo record layout, one per ply.
const U_MOVE = 0;
const U_CAPTURED = 1; // captured cell code
const U_CAPTURED_SLOT = 2; // its index in its piece list
const U_MOVED_SLOT = 3; // the mover's index in its list
const U_CD_ACTIVE = 4;
const U_CD_COLOR = 5;
const U_CD_TYPE = 6;
const U_CD_COUNT = 7;
const U_CD_FROM = 8;
const U_CD_TO = 9;
const U_MOVE_NUMBER = 10;
const STRIDE = 11;

export class FastBoard {
  /** 0 or colour << 3 | piece per 0x88 index. */
  readonly cells = new Uint8Array(128);
  /** Piece lists by cell code: squares at lists[code * 64 + i] for i < listLength[code]. */
  readonly lists = new Uint8Array(16 * LIST_SLOTS);
  readonly listLength = new Uint8Array(16);
  /** Slot of each occupied square within its list. */
  readonly slot = new Uint8Array(128);
  /** Number of pieces on the board (the sum of the list lengths). */
  pieceTotal = 0;

  side = 0;
  moveNumber = 1;

  countdownActive = false;
  countColor = 0;
  countType = COUNT_PIECE_POWER;
  count = 0;
  countFrom = 0;
  countTo = 0;

  ply = 0;
  /** Moves made since the counter was last reset: the search's node count. */
  nodes = 0;
  private readonly undo = new Int32Array(MAX_PLY * STRIDE);
  /** Move buffer of each ply: moves[ply * MAX_MOVES + i]. */
  readonly moves = new Int32Array(MAX_PLY * MAX_MOVES);

  // Legality context of the current position, set by prepareLegality().
  private guarded = 0; // the colour whose khun the legality filter protects
  private guardKhun = -1; // that khun's square, -1 when it has none
  private guardInCheck = false;
  private guardKhunCode = 0;
  private singleGuardKhun = false;
  // The pieces standing alone between the guarded khun and an enemy rua, one per direction at most.
  private blocker0 = -1;
  private blocker1 = -1;
  private blocker2 = -1;
  private blocker3 = -1;
  // In check: bit 1 marks the single checker, bit 2 the squares between it and the khun (a rua's check),
  // bit 4 the khun itself, bit 8 every checker. Only marked squares are cleared again.
  private readonly checkMask = new Uint8Array(128);
  private readonly marked = new Int16Array(32);
  private markedCount = 0;

  clear(): void {
    this.cells.fill(0);
    this.listLength.fill(0);
    this.pieceTotal = 0;
    this.slot.fill(0);
    this.side = 0;
    this.moveNumber = 1;
    this.countdownActive = false;
    this.ply = 0;
  }

  /** Appends a piece at the end of its list, as a board walk or a promotion does. */
  addPiece(code: number, sq: number): void {
    const n = this.listLength[code];
    this.cells[sq] = code;
    this.lists[code * LIST_SLOTS + n] = sq;
    this.slot[sq] = n;
    this.listLength[code] = n + 1;
    this.pieceTotal++;
  }

  /** The colour's khun as the public rules find it: the first entry of its list, -1 without one. */
  khunSquare(color: number): number {
    const code = (color << 3) | KHUN;
    return this.listLength[code] > 0 ? this.lists[code * LIST_SLOTS] : -1;
  }

  /**
   * Whether `byColor` attacks `sq`. Neighbours are read from the cells; mas and ruas come from the piece
   * lists, each entry checked against its cell, so that a piece taken during a trial move is skipped (the
   * trial itself checks a moved ma or rua, whose list entry still names its old square).
   */
  attacked(sq: number, byColor: number): boolean {
    const cells = this.cells;
    const own = byColor << 3;
    const near = byColor * 128;
    for (let i = 0; i < 8; i++) {
      const s = sq + NEIGHBOURS[i];
      if ((s & 0x88) === 0 && NEAR_ATTACK[near + i * 16 + cells[s]] === 1) return true;
    }
    const lists = this.lists;
    const ma = own | MA;
    let base = ma * LIST_SLOTS;
    let end = base + this.listLength[ma];
    for (let i = base; i < end; i++) {
      const s = lists[i];
      if (cells[s] === ma && (ATTACKS[s - sq + 119] & MA_BIT) !== 0) return true;
    }
    const rua = own | RUA;
    base = rua * LIST_SLOTS;
    end = base + this.listLength[rua];
    for (let i = base; i < end; i++) {
      const r = lists[i];
      if (cells[r] !== rua) continue;
      const d = r - sq + 119;
      if ((ATTACKS[d] & RUA_BIT) === 0) continue;
      const step = RAYS[d];
      let t = r + step;
      while (t !== sq && cells[t] === 0) t += step;
      if (t === sq) return true;
    }
    return false;
  }

  /** Whether the guarded side was in check when prepareLegality() last ran. */
  get guardedInCheck(): boolean {
    return this.guardInCheck;
  }

  /** The colour whose khun the filter guards since prepareLegality() last ran. */
  get guardedSide(): number {
    return this.guarded;
  }

  /** The guarded khun's square as prepareLegality() found it (-1 for none). */
  get guardedKhun(): number {
    return this.guardKhun;
  }

  /** Whether the guarded colour has exactly one khun. */
  get guardedKhunSingle(): boolean {
    return this.singleGuardKhun;
  }

  /**
   * Fixes the colour the legality filter protects: always the side to move, also for moves of the other
   * side's pieces, whose moves are then dropped when they leave the side to move's khun attacked.
   */
  prepareLegality(): void {
    this.prepareLegalityFor(this.side);
  }

  /** Sets the filter up to guard the khun of `guarded`, whichever side is to move. */
  prepareLegalityFor(guarded: number): void {
    const k = this.khunSquare(guarded);
    this.guarded = guarded;
    this.guardKhun = k;
    this.guardKhunCode = (guarded << 3) | KHUN;
    this.singleGuardKhun = this.listLength[this.guardKhunCode] === 1;
    this.guardInCheck = k >= 0 && this.attacked(k, guarded ^ 1);
    this.blocker0 = this.blocker1 = this.blocker2 = this.blocker3 = -1;
    for (let i = 0; i < this.markedCount; i++) this.checkMask[this.marked[i]] = 0;
    this.markedCount = 0;
    if (k < 0) return;
    if (this.guardInCheck) this.markCheck(k, guarded ^ 1);
    const cells = this.cells;
    const enemyRua = ((guarded ^ 1) << 3) | RUA;
    for (let i = 0; i < 4; i++) {
      const d = ORTHOGONALS[i];
      let first = -1;
      for (let s = k + d; (s & 0x88) === 0; s += d) {
        if (cells[s] === 0) continue;
        if (first < 0) {
          first = s;
          continue;
        }
        if (cells[s] === enemyRua) {
          if (i === 0) this.blocker0 = first;
          else if (i === 1) this.blocker1 = first;
          else if (i === 2) this.blocker2 = first;
          else this.blocker3 = first;
        }
        break;
      }
    }
  }

  private mark(sq: number, bits: number): void {
    if (this.checkMask[sq] === 0) this.marked[this.markedCount++] = sq;
    this.checkMask[sq] |= bits;
  }

  /** Marks the checkers of the khun on `k` and, for a single check, what answers it. */
  private markCheck(k: number, enemy: number): void {
    const cells = this.cells;
    const own = enemy << 3;
    let count = 0;
    let checker = -1;
    let step = 0;
    for (let i = 0; i < 8; i++) {
      const s = k + NEIGHBOURS[i];
      if (s & 0x88) continue;
      const c = cells[s];
      if (c !== 0 && (c & BLACK_BIT) === own && (c & PIECE_MASK) !== RUA && (ATTACKS[s - k + 119] & BIT_OF[c]) !== 0) {
        count++;
        checker = s;
        this.mark(s, 8);
      }
    }
    for (let i = 0; i < 8; i++) {
      const s = k + MA_OFFSETS[i];
      if ((s & 0x88) === 0 && cells[s] === (own | MA)) {
        count++;
        checker = s;
        this.mark(s, 8);
      }
    }
    for (let i = 0; i < 4; i++) {
      const d = ORTHOGONALS[i];
      let s = k + d;
      while ((s & 0x88) === 0 && cells[s] === 0) s += d;
      if ((s & 0x88) === 0 && cells[s] === (own | RUA)) {
        count++;
        checker = s;
        step = d;
        this.mark(s, 8);
      }
    }
    this.mark(k, 4);
    if (count !== 1) return;
    this.mark(checker, 1);
    if ((cells[checker] & PIECE_MASK) === RUA) for (let s = k + step; s !== checker; s += step) this.mark(s, 2);
  }

  /**
   * Whether the filter must try moves from `sq` on the board. Otherwise (out of check, not the guarded
   * khun, not alone between that khun and an enemy rua) a move cannot open a line to the khun, since only
   * the rua slides and only along ranks and files: a move of the side to move is then legal, and a move of
   * the other side fails exactly when the moved piece itself attacks the khun.
   */
  private needsTrial(sq: number, code: number): boolean {
    return (
      this.guardInCheck ||
      code === this.guardKhunCode ||
      sq === this.blocker0 ||
      sq === this.blocker1 ||
      sq === this.blocker2 ||
      sq === this.blocker3 ||
      (code >> 3 !== this.guarded && !this.singleGuardKhun)
    );
  }

  /** Whether a move of `code` from `from` to `to` (standing as `newCode` after it) passes the filter. */
  private passes(from: number, to: number, code: number, newCode: number): boolean {
    const k = this.guardKhun;
    if (k < 0) return true;
    const guarded = this.guarded;
    if (!this.needsTrial(from, code)) return code >> 3 === guarded || !this.attacksFrom(to, k, newCode, from);
    if (this.guardInCheck && this.singleGuardKhun && code !== this.guardKhunCode) {
      // In check only a move that takes the checker or steps between can help the guarded side, and the
      // other side can only lift its own check by stepping between (or by taking the khun).
      if (code >> 3 === guarded) {
        if ((this.checkMask[to] & 3) === 0) return false;
      } else if ((this.checkMask[from] & 8) === 0 && (this.checkMask[to] & 6) === 0) return false;
    }
    const cells = this.cells;
    const captured = cells[to];
    cells[to] = newCode;
    cells[from] = 0;
    let khun = k;
    const guardCode = (guarded << 3) | KHUN;
    if (code === guardCode && from === k) khun = to;
    else if (captured === guardCode && to === k)
      khun = this.listLength[guardCode] > 1 ? this.lists[guardCode * LIST_SLOTS + 1] : -1;
    const piece = code & PIECE_MASK;
    const ok =
      khun < 0 ||
      (!this.attacked(khun, guarded ^ 1) &&
        !(code >> 3 !== guarded && (piece === MA || piece === RUA) && this.attacksFrom(to, khun, newCode, -1)));
    cells[from] = code;
    cells[to] = captured;
    return ok;
  }

  /** Whether `code` standing on `sq` attacks `target`, with `vacated` taken as empty. */
  private attacksFrom(sq: number, target: number, code: number, vacated: number): boolean {
    const d = sq - target + 119;
    if ((ATTACKS[d] & BIT_OF[code]) === 0) return false;
    if ((code & PIECE_MASK) !== RUA) return true;
    const step = RAYS[d];
    for (let s = sq + step; s !== target; s += step) if (s !== vacated && this.cells[s] !== 0) return false;
    return true;
  }

  /** Number of moves of the piece on `sq` that pass the legality filter (prepareLegality first). */
  countLegal(sq: number): number {
    const code = this.cells[sq];
    const k = this.guardKhun;
    if (k >= 0) {
      if (sq === k) return this.countKhunSteps(k);
      if (this.guardInCheck && this.singleGuardKhun && code !== this.guardKhunCode) {
        if (code >> 3 === this.guarded) return this.countAnswers(sq, 3);
        return (this.checkMask[sq] & 8) !== 0 ? this.countFiltered(sq) : this.countAnswers(sq, 6);
      }
      if (this.needsTrial(sq, code)) return this.countFiltered(sq);
      if (code >> 3 !== this.guarded) return this.countNotAttacking(sq, k);
    }
    return this.countPseudo(sq);
  }

  /**
   * Steps of the guarded khun to squares the other side does not attack once the khun has left its own
   * square (a piece taken on the target attacks nothing there any more: the attack test never counts
   * the piece standing on the target).
   */
  private countKhunSteps(k: number): number {
    const cells = this.cells;
    const code = cells[k];
    const enemy = this.guarded ^ 1;
    let n = 0;
    cells[k] = 0;
    for (let i = 0; i < 8; i++) {
      const t = k + NEIGHBOURS[i];
      if (t & 0x88) continue;
      const c = cells[t];
      if ((c === 0 || ((c ^ code) & BLACK_BIT) !== 0) && !this.attacked(t, enemy)) n++;
    }
    cells[k] = code;
    return n;
  }

  /** Whether the guarded khun on `k` may step to `t` as far as attacks go (the target's occupant aside). */
  khunMayStep(k: number, t: number): boolean {
    const cells = this.cells;
    const code = cells[k];
    cells[k] = 0;
    const safe = !this.attacked(t, this.guarded ^ 1);
    cells[k] = code;
    return safe;
  }

  /** All moves of the piece on `sq`, legal or not. */
  private countPseudo(sq: number): number {
    const cells = this.cells;
    const code = cells[sq];
    const piece = code & PIECE_MASK;
    let n = 0;
    if (piece === BIA) {
      const end = CAPTURE_START[code] + 2;
      for (let i = CAPTURE_START[code]; i < end; i++) {
        const t = sq + CAPTURE_OFFSETS[i];
        if ((t & 0x88) === 0 && cells[t] !== 0 && ((cells[t] ^ code) & BLACK_BIT) !== 0) n++;
      }
      const t = sq + QUIET_OFFSETS[QUIET_START[code]];
      if ((t & 0x88) === 0 && cells[t] === 0) n++;
      return n;
    }
    // Every other piece captures along its move offsets.
    const sliding = piece === RUA;
    const end = QUIET_START[code] + QUIET_LENGTH[code];
    for (let i = QUIET_START[code]; i < end; i++) {
      const o = QUIET_OFFSETS[i];
      for (let t = sq + o; (t & 0x88) === 0; t += o) {
        const c = cells[t];
        if (c === 0) {
          n++;
          if (sliding) continue;
          break;
        }
        if (((c ^ code) & BLACK_BIT) !== 0) n++;
        break;
      }
    }
    return n;
  }

  /** Moves of the other side's piece on `sq` (no trial needed) that do not attack the khun on `k`. */
  private countNotAttacking(sq: number, k: number): number {
    const cells = this.cells;
    const code = cells[sq];
    const piece = code & PIECE_MASK;
    let n = 0;
    if (piece === BIA) {
      const promoted = (code & BLACK_BIT) | FLIPPED_BIA;
      const end = CAPTURE_START[code] + 2;
      for (let i = CAPTURE_START[code]; i < end; i++) {
        const t = sq + CAPTURE_OFFSETS[i];
        if ((t & 0x88) === 0 && cells[t] !== 0 && ((cells[t] ^ code) & BLACK_BIT) !== 0) {
          const bit = BIT_OF[PROMOTION_SQUARE[t] === 1 ? promoted : code];
          if ((ATTACKS[t - k + 119] & bit) === 0) n++;
        }
      }
      const t = sq + QUIET_OFFSETS[QUIET_START[code]];
      if ((t & 0x88) === 0 && cells[t] === 0) {
        const bit = BIT_OF[PROMOTION_SQUARE[t] === 1 ? promoted : code];
        if ((ATTACKS[t - k + 119] & bit) === 0) n++;
      }
      return n;
    }
    const end = QUIET_START[code] + QUIET_LENGTH[code];
    if (piece === RUA) {
      for (let i = QUIET_START[code]; i < end; i++) {
        const o = QUIET_OFFSETS[i];
        for (let t = sq + o; (t & 0x88) === 0; t += o) {
          const c = cells[t];
          if (c !== 0 && ((c ^ code) & BLACK_BIT) === 0) break;
          if (!this.attacksFrom(t, k, code, sq)) n++;
          if (c !== 0) break;
        }
      }
      return n;
    }
    const bit = BIT_OF[code];
    for (let i = QUIET_START[code]; i < end; i++) {
      const t = sq + QUIET_OFFSETS[i];
      if ((t & 0x88) !== 0) continue;
      const c = cells[t];
      if ((c === 0 || ((c ^ code) & BLACK_BIT) !== 0) && (ATTACKS[t - k + 119] & bit) === 0) n++;
    }
    return n;
  }

  /** In check: moves of the piece on `sq` to squares marked with `bits` that pass the filter. */
  private countAnswers(sq: number, bits: number): number {
    const cells = this.cells;
    const mask = this.checkMask;
    const code = cells[sq];
    const piece = code & PIECE_MASK;
    const sliding = piece === RUA;
    const promoting = piece === BIA;
    const promoted = (code & BLACK_BIT) | FLIPPED_BIA;
    let n = 0;
    let start = CAPTURE_START[code];
    let end = start + CAPTURE_LENGTH[code];
    for (let i = start; i < end; i++) {
      const o = CAPTURE_OFFSETS[i];
      for (let t = sq + o; (t & 0x88) === 0; t += o) {
        const c = cells[t];
        if (c !== 0) {
          if (
            ((c ^ code) & BLACK_BIT) !== 0 &&
            (mask[t] & bits) !== 0 &&
            this.passes(sq, t, code, promoting && PROMOTION_SQUARE[t] ? promoted : code)
          )
            n++;
          break;
        }
        if (!sliding) break;
      }
    }
    start = QUIET_START[code];
    end = start + QUIET_LENGTH[code];
    for (let i = start; i < end; i++) {
      const o = QUIET_OFFSETS[i];
      for (let t = sq + o; (t & 0x88) === 0 && cells[t] === 0; t += o) {
        if ((mask[t] & bits) !== 0 && this.passes(sq, t, code, promoting && PROMOTION_SQUARE[t] ? promoted : code)) n++;
        if (!sliding) break;
      }
    }
    return n;
  }

  /** Moves of the piece on `sq` that pass the filter, each tested on the board. */
  private countFiltered(sq: number): number {
    const cells = this.cells;
    const code = cells[sq];
    const piece = code & PIECE_MASK;
    const sliding = piece === RUA;
    const promoting = piece === BIA;
    const promoted = (code & BLACK_BIT) | FLIPPED_BIA;
    let n = 0;
    let start = CAPTURE_START[code];
    let end = start + CAPTURE_LENGTH[code];
    for (let i = start; i < end; i++) {
      const o = CAPTURE_OFFSETS[i];
      for (let t = sq + o; (t & 0x88) === 0; t += o) {
        const c = cells[t];
        if (c !== 0) {
          if (
            ((c ^ code) & BLACK_BIT) !== 0 &&
            this.passes(sq, t, code, promoting && PROMOTION_SQUARE[t] ? promoted : code)
          )
            n++;
          break;
        }
        if (!sliding) break;
      }
    }
    start = QUIET_START[code];
    end = start + QUIET_LENGTH[code];
    for (let i = start; i < end; i++) {
      const o = QUIET_OFFSETS[i];
      for (let t = sq + o; (t & 0x88) === 0 && cells[t] === 0; t += o) {
        if (this.passes(sq, t, code, promoting && PROMOTION_SQUARE[t] ? promoted : code)) n++;
        if (!sliding) break;
      }
    }
    return n;
  }

  /** Writes the legal moves of the piece on `sq` at moves[at...] and returns the new end. */
  private generateSquare(sq: number, at: number): number {
    const cells = this.cells;
    const moves = this.moves;
    const code = cells[sq];
    const piece = code & PIECE_MASK;
    const sliding = piece === RUA;
    const promoting = piece === BIA;
    const promoted = (code & BLACK_BIT) | FLIPPED_BIA;
    let start = CAPTURE_START[code];
    let end = start + CAPTURE_LENGTH[code];
    for (let i = start; i < end; i++) {
      const o = CAPTURE_OFFSETS[i];
      for (let t = sq + o; (t & 0x88) === 0; t += o) {
        const c = cells[t];
        if (c !== 0) {
          if (((c ^ code) & BLACK_BIT) !== 0) {
            const promotes = promoting && PROMOTION_SQUARE[t] === 1;
            if (this.passes(sq, t, code, promotes ? promoted : code))
              moves[at++] = packMove(sq, t, promotes ? FLAG_CAPTURE | FLAG_PROMOTION : FLAG_CAPTURE, c & PIECE_MASK);
          }
          break;
        }
        if (!sliding) break;
      }
    }
    start = QUIET_START[code];
    end = start + QUIET_LENGTH[code];
    for (let i = start; i < end; i++) {
      const o = QUIET_OFFSETS[i];
      for (let t = sq + o; (t & 0x88) === 0 && cells[t] === 0; t += o) {
        const promotes = promoting && PROMOTION_SQUARE[t] === 1;
        if (this.passes(sq, t, code, promotes ? promoted : code))
          moves[at++] = packMove(sq, t, promotes ? FLAG_NORMAL | FLAG_PROMOTION : FLAG_NORMAL, 0);
        if (!sliding) break;
      }
    }
    return at;
  }

  /**
   * The legal moves of the side to move in generation order (squares ascending, captures before quiet
   * moves), written to this ply's buffer; returns how many.
   */
  generateLegal(): number {
    this.prepareLegality();
    const cells = this.cells;
    const own = this.side << 3;
    const base = this.ply * MAX_MOVES;
    let at = base;
    for (let sq = 0; sq < 120; sq++) {
      if (sq & 0x88) {
        sq += 7;
        continue;
      }
      const c = cells[sq];
      if (c !== 0 && (c & BLACK_BIT) === own) at = this.generateSquare(sq, at);
    }
    return at - base;
  }

  /** The legal moves of one square, for either colour, at the given buffer offset; returns how many. */
  generateLegalForSquare(sq: number, at: number): number {
    this.prepareLegality();
    if ((sq & 0x88) !== 0 || this.cells[sq] === 0) return 0;
    return this.generateSquare(sq, at) - at;
  }

  /** Number of legal moves of the side to move, without making any. */
  countLegalMoves(): number {
    this.prepareLegality();
    const cells = this.cells;
    const own = this.side << 3;
    let n = 0;
    for (let sq = 0; sq < 120; sq++) {
      if (sq & 0x88) {
        sq += 7;
        continue;
      }
      const c = cells[sq];
      if (c !== 0 && (c & BLACK_BIT) === own) n += this.countLegal(sq);
    }
    return n;
  }

  private removeAt(code: number, index: number): void {
    const lists = this.lists;
    const base = code * LIST_SLOTS;
    const last = this.listLength[code] - 1;
    for (let i = index; i < last; i++) {
      const sq = lists[base + i + 1];
      lists[base + i] = sq;
      this.slot[sq] = i;
    }
    this.listLength[code] = last;
    this.pieceTotal--;
  }

  private insertAt(code: number, index: number, sq: number): void {
    const lists = this.lists;
    const base = code * LIST_SLOTS;
    for (let i = this.listLength[code]; i > index; i--) {
      const moved = lists[base + i - 1];
      lists[base + i] = moved;
      this.slot[moved] = i;
    }
    lists[base + index] = sq;
    this.slot[sq] = index;
    this.listLength[code]++;
    this.pieceTotal++;
  }

  /** Plays a move of the side to move (no counting flags: a running countdown steps on by itself). */
  make(m: number): void {
    const from = m & 0x7f;
    const to = (m >> 8) & 0x7f;
    const cells = this.cells;
    const code = cells[from];
    const captured = cells[to];
    const u = this.ply * STRIDE;
    const undo = this.undo;
    undo[u + U_MOVE] = m;
    undo[u + U_CAPTURED] = captured;
    undo[u + U_CAPTURED_SLOT] = captured !== 0 ? this.slot[to] : 0;
    undo[u + U_MOVED_SLOT] = this.slot[from];
    undo[u + U_MOVE_NUMBER] = this.moveNumber;
    undo[u + U_CD_ACTIVE] = this.countdownActive ? 1 : 0;
    if (this.countdownActive) {
      undo[u + U_CD_COLOR] = this.countColor;
      undo[u + U_CD_TYPE] = this.countType;
      undo[u + U_CD_COUNT] = this.count;
      undo[u + U_CD_FROM] = this.countFrom;
      undo[u + U_CD_TO] = this.countTo;
      // The counting sees the material before the move, like the public move does.
      this.stepCountdown();
    }
    this.ply++;
    this.nodes++;

    // Lists: the mover keeps its slot; a promoted bia goes to the end of the promoted list; a captured
    // piece is cut out of its list.
    const index = this.slot[from];
    const promotes = ((m >> 16) & FLAG_PROMOTION) !== 0;
    let placed = code;
    if (promotes) {
      placed = (code & BLACK_BIT) | FLIPPED_BIA;
      this.removeAt(code, index);
    } else {
      this.lists[code * LIST_SLOTS + index] = to;
    }
    if (captured !== 0) this.removeAt(captured, undo[u + U_CAPTURED_SLOT]);
    if (promotes) this.addPiece(placed, to);
    else this.slot[to] = index;
    cells[to] = placed;
    cells[from] = 0;

    if (this.side === 1) this.moveNumber++;
    this.side ^= 1;
  }

  unmake(): void {
    this.ply--;
    const u = this.ply * STRIDE;
    const undo = this.undo;
    const m = undo[u + U_MOVE];
    const from = m & 0x7f;
    const to = (m >> 8) & 0x7f;
    const cells = this.cells;
    const placed = cells[to];
    const captured = undo[u + U_CAPTURED];
    const index = undo[u + U_MOVED_SLOT];
    this.side ^= 1;
    this.moveNumber = undo[u + U_MOVE_NUMBER];

    let code = placed;
    if ((m >> 16) & FLAG_PROMOTION) {
      code = (placed & BLACK_BIT) | BIA;
      this.listLength[placed]--; // the promoted bia was appended last
      this.pieceTotal--;
      this.insertAt(code, index, from);
    } else {
      this.lists[code * LIST_SLOTS + index] = from;
      this.slot[from] = index;
    }
    cells[from] = code;
    cells[to] = captured;
    if (captured !== 0) this.insertAt(captured, undo[u + U_CAPTURED_SLOT], to);

    this.countdownActive = undo[u + U_CD_ACTIVE] === 1;
    if (this.countdownActive) {
      this.countColor = undo[u + U_CD_COLOR];
      this.countType = undo[u + U_CD_TYPE];
      this.count = undo[u + U_CD_COUNT];
      this.countFrom = undo[u + U_CD_FROM];
      this.countTo = undo[u + U_CD_TO];
    }
  }

  /**
   * A running countdown steps on with every move, before the move changes the material: it counts the
   * counting side's moves, and a board-power count turns into a piece-power count once the mover is down
   * to a lone khun. Without a running countdown nothing starts, since the search passes no counting flags.
   */
  private stepCountdown(): void {
    const len = this.listLength;
    if (len[BIA] + len[BLACK_BIT | BIA] > 0) return;
    const mover = this.side;
    const own = mover << 3;
    let moverPieces = 0;
    for (let p = 1; p <= 7; p++) moverPieces += len[own | p];
    const candidateType = moverPieces > 1 ? COUNT_BOARD_POWER : COUNT_PIECE_POWER;
    if (this.countType === candidateType) {
      if (mover === this.countColor) this.count++;
      return;
    }
    if (this.countType === COUNT_BOARD_POWER) {
      const other = (mover ^ 1) << 3;
      this.countColor = mover;
      this.countType = COUNT_PIECE_POWER;
      this.count = 1;
      this.countFrom = 1;
      this.countTo = piecePowerLimit(len[other | RUA], len[other | THON], len[other | MA]);
    }
  }

  /** Whether a running countdown of the side to move has reached its limit. */
  finishedCounting(): boolean {
    return this.countdownActive && this.countColor === this.side && this.count >= this.countTo;
  }

  /** Exactly two khuns, alone or with one bia, promoted bia, met or ma. */
  insufficientMaterial(): boolean {
    const all = this.pieceTotal;
    if (all > 3) return false;
    const len = this.listLength;
    if (len[KHUN] + len[BLACK_BIT | KHUN] !== 2) return false;
    if (all === 2) return true;
    if (all !== 3) return false;
    const weak = (p: number) => len[p] + len[BLACK_BIT | p];
    return weak(BIA) + weak(FLIPPED_BIA) + weak(MET) + weak(MA) === 1;
  }
}

/** Piece-power limit from the other side's ruas, thons and mas: the first kind held once or twice. */
export function piecePowerLimit(ruas: number, thons: number, mas: number): number {
  if (ruas === 1 || ruas === 2) return 16 / ruas;
  if (thons === 1 || thons === 2) return 44 / thons;
  if (mas === 1 || mas === 2) return 64 / mas;
  return 64;
}
