/**
 * The board widget: shows a placement in the widget notation, animates position changes, and lets pieces be
 * dragged with drag-start and drop callbacks. It draws without a shadow root so that the boards can find
 * squares by name ("square-e2", data-square="e2") and mark them with classes. The 64 square elements are made
 * once, for the life of the widget, and every change is written into them in place, so those marks survive
 * position, configuration and orientation changes. Plain DOM rather than templates: the squares are the
 * first screen's largest piece of work, and on a slow phone a template pass over them costs a visible wait.
 *
 * Draws at once, so a caller can mark squares right after changing the position; pointer moves during a drag
 * are written once per animation frame.
 *
 * A piece moves by a drag, or by a tap on it and then on its target, or from the keyboard (arrow keys move the
 * focus square, Enter or Space picks the piece up and puts it down, Escape lets go). Taps and keys go through
 * the same onDragStart and onDrop checks as a drag, so callers decide every move in one place. Squares are
 * buttons named for screen readers ("поле e2, бия белых").
 */
import { customElement } from "lit/decorators.js";
import { planAnimation } from "./board-anim.ts";
import { BoardConfigError, type BoardSettings, checkOrientation, normalizeConfig } from "./board-config.ts";
import { type DragHost, PieceDrag } from "./board-drag.ts";
import { boardMetrics, isLightSquare, squareAtPoint, squareOffset, squaresInDisplayOrder } from "./board-geometry.ts";
import { pieceLabel, squareByArrow, squareLabel } from "./board-labels.ts";
import {
  applyMoves,
  formatPlacement,
  isPieceCode,
  isSquareName,
  parsePlacement,
  START_PLACEMENT,
  samePlacement,
  toPlacement,
} from "./board-placement.ts";
import { boardStyles } from "./board-styles.ts";
import {
  type BoardConfig,
  type DragSource,
  type Orientation,
  PIECE_LETTERS,
  type PieceCode,
  type PieceColor,
  type Placement,
  type SquareName,
} from "./board-types.ts";
import { setAttributeTo, toggleAttributeTo } from "./dom-attributes.ts";

/** Class names of the widget's parts, for callers that mark or style them. */
export const BOARD_CLASSES = {
  frame: "board-frame",
  squares: "board-squares",
  square: "square",
  lightSquare: "white-1e1d7",
  darkSquare: "black-3c85d",
  piece: "piece",
  spareRow: "spare-pieces",
  spareSlot: "spare-slot",
  notation: "notation",
  dropTarget: "drop-target",
  selected: "square-selected",
} as const;

/** A piece picked up by a tap or a key, waiting for its target. */
interface Selection {
  source: DragSource;
  piece: PieceCode;
}

interface Bounds {
  host: DOMRect;
  grid: DOMRect;
}

function adoptBoardStyles(root: Node): void {
  if (!(root instanceof Document || root instanceof ShadowRoot)) return;
  const sheet = boardStyles.styleSheet;
  if (!sheet || root.adoptedStyleSheets.includes(sheet)) return;
  root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
}

/** What a square shows: its piece picture and its coordinate labels, kept so that a redraw touches only changes. */
interface SquareParts {
  element: HTMLElement;
  piece: HTMLImageElement | null;
  /** The coordinates drawn: "" none, else the file letter and/or the rank digit flags ("f", "r", "fr"). */
  notation: string;
}

function newElement<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  return element;
}

// Node's tests load the platform's index without a DOM (Lit's own elements bring a stand-in there; a plain one
// needs its own): there the class is defined, never made.
const ElementBase: typeof HTMLElement = globalThis.HTMLElement ?? (class {} as unknown as typeof HTMLElement);

@customElement("tavo-board-widget")
export class BoardWidget extends ElementBase {
  private settings: BoardSettings = normalizeConfig({});
  private current: Placement = {};
  private side: Orientation = "white";
  private squareSize = 0;
  private frameWidth = 0;
  private dragOrigin: SquareName | null = null;
  private dropTarget: SquareName | null = null;
  private hovered: SquareName | null = null;
  private selection: Selection | null = null;
  /** The square the keyboard is on; the one square in the page's tab order. */
  private focusSquare: SquareName | null = null;
  /** The square in the tab order: the keyboard's, else the bottom left; set at each render. */
  private tabStop: SquareName | null = null;
  private version = 0;
  private bounds: Bounds | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private resizeFrame = 0;
  private readonly running = new Set<Animation>();
  private readonly drag = new PieceDrag(this.dragHost());
  private readonly squareParts = new Map<SquareName, SquareParts>();
  private frame: HTMLElement | null = null;
  private grid: HTMLElement | null = null;
  private spareRows: { top: HTMLElement; bottom: HTMLElement } | null = null;
  /** The side whose display order the square elements stand in. */
  private arrangedFor: Orientation | null = null;

  /** Applies a configuration; the board is rebuilt from it. Throws on a configuration it cannot show. */
  configure(config: BoardConfig): void {
    const settings = normalizeConfig(config);
    const placement = config.position === undefined ? {} : toPlacement(config.position);
    this.drag.abort();
    this.finishAnimations();
    this.selection = null;
    this.settings = settings;
    this.current = placement;
    this.side = settings.orientation;
    this.version += 1;
    this.toggleAttribute("data-draggable", settings.draggable);
    this.draw();
  }

  // ---- operations ----

  /** With no argument the placement object; with "fen" its text; otherwise sets the position (animated). */
  position(): Placement;
  position(kind: "fen"): string;
  position(position: string | Placement, animate?: boolean): void;
  position(position?: string | Placement, animate = true): Placement | string | undefined {
    if (position === undefined) return { ...this.current };
    if (position === "fen") return formatPlacement(this.current);
    this.setPlacement(toPlacement(position), animate);
    return undefined;
  }

  /** The placement in the widget notation, without side to move. */
  fen(): string {
    return formatPlacement(this.current);
  }

  /** With no argument the side at the bottom; otherwise sets it ("white", "black" or "flip") and returns it. */
  orientation(side?: Orientation | "flip"): Orientation {
    if (side === undefined) return this.side;
    const next = side === "flip" ? (this.side === "white" ? "black" : "white") : checkOrientation(side);
    if (next !== this.side) {
      this.drag.abort();
      this.finishAnimations();
      this.side = next;
      this.bounds = null;
      this.draw();
    }
    return this.side;
  }

  clear(animate = true): void {
    this.setPlacement({}, animate);
  }

  start(animate = true): void {
    this.setPlacement(parsePlacement(START_PLACEMENT), animate);
  }

  /** Moves such as "e2-e4", animated unless the last argument is false; returns the new placement. */
  move(...moves: (string | boolean)[]): Placement {
    const animate = moves.at(-1) !== false;
    const texts = moves.filter((move): move is string => typeof move === "string");
    this.setPlacement(applyMoves(this.current, texts), animate);
    return { ...this.current };
  }

  /**
   * Measures the container again; a ResizeObserver does this by itself when the widget's width changes. A caller
   * that has just set the container's width may pass it: reading it back would lay out the whole page in the
   * middle of the script, before its first paint.
   */
  resize(knownWidth?: number): void {
    this.bounds = null;
    this.measure(knownWidth);
    this.draw();
  }

  /** Stops every drag and animation and removes the widget from the page. */
  destroy(): void {
    this.drag.abort();
    for (const animation of this.running) animation.cancel();
    this.remove();
  }

  /** The element of a square, for callers that mark it. */
  squareElement(square: SquareName): HTMLElement | null {
    return this.querySelector<HTMLElement>(`[data-square="${square}"]`);
  }

  /** The frame around the squares (its border colour is the caller's to set). */
  boardFrame(): HTMLElement | null {
    return this.querySelector<HTMLElement>(`.${BOARD_CLASSES.frame}`);
  }

  // ---- lifecycle ----

  connectedCallback(): void {
    // A widget put on the page before any configuration shows an empty board.
    if (!this.grid) this.draw();
    adoptBoardStyles(this.getRootNode());
    // Redrawn in the next frame: a redraw inside the observer would resize the widget in the same round.
    this.resizeObserver = new ResizeObserver(() => {
      this.bounds = null;
      if (this.resizeFrame) return;
      this.resizeFrame = requestAnimationFrame(() => {
        this.resizeFrame = 0;
        if (this.isConnected && this.measure()) this.draw();
      });
    });
    this.resizeObserver.observe(this);
    this.addEventListener("pointerdown", this.onPointerDown);
    this.addEventListener("pointerover", this.onPointerOver);
    this.addEventListener("pointerout", this.onPointerOut);
    this.addEventListener("keydown", this.onKeyDown);
    window.addEventListener("resize", this.forgetBounds);
    document.addEventListener("scroll", this.forgetBounds, { capture: true, passive: true });
    // No measuring here: createBoardWidget measures once after appending, and the ResizeObserver reports
    // every later size. A second read would lay out the whole page once more before the first paint.
  }

  disconnectedCallback(): void {
    this.drag.abort();
    for (const animation of this.running) animation.cancel();
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    cancelAnimationFrame(this.resizeFrame);
    this.resizeFrame = 0;
    this.removeEventListener("pointerdown", this.onPointerDown);
    this.removeEventListener("pointerover", this.onPointerOver);
    this.removeEventListener("pointerout", this.onPointerOut);
    this.removeEventListener("keydown", this.onKeyDown);
    window.removeEventListener("resize", this.forgetBounds);
    document.removeEventListener("scroll", this.forgetBounds, { capture: true });
    this.hovered = null;
  }

  // ---- drawing ----

  /** Makes the widget's parts once: the frame, the 64 squares and the overlay for floating pieces. */
  private build(): void {
    const layout = newElement("div", "board-layout");
    const frame = newElement("div", BOARD_CLASSES.frame);
    const grid = newElement("div", BOARD_CLASSES.squares);
    grid.setAttribute("role", "group");
    grid.setAttribute("aria-label", "Доска");
    for (const square of squaresInDisplayOrder(this.side)) {
      const tone = isLightSquare(square) ? BOARD_CLASSES.lightSquare : BOARD_CLASSES.darkSquare;
      const element = newElement("div", `${BOARD_CLASSES.square} square-${square} ${tone}`);
      element.dataset.square = square;
      grid.append(element);
      this.squareParts.set(square, { element, piece: null, notation: "" });
    }
    this.arrangedFor = this.side;
    frame.append(grid);
    layout.append(frame);
    this.replaceChildren(layout, newElement("div", "board-overlay"));
    this.frame = frame;
    this.grid = grid;
  }

  /** Writes the settings, placement, selection and focus into the parts, changing only what differs. */
  private draw(): void {
    if (!this.grid) this.build();
    const grid = this.grid!;
    const order = squaresInDisplayOrder(this.side);
    this.tabStop = this.focusSquare ?? order[56]!;
    if (this.arrangedFor !== this.side) {
      // The same elements in the new order, so the callers' marks on them stay.
      grid.append(...order.map((square) => this.squareParts.get(square)!.element));
      this.arrangedFor = this.side;
    }
    for (const square of order) this.drawSquare(square);
    this.drawSpares();
  }

  private drawSquare(square: SquareName): void {
    const parts = this.squareParts.get(square)!;
    const { element } = parts;
    const piece = this.current[square];
    const { draggable } = this.settings;
    const selected = this.selection?.source === square;
    toggleAttributeTo(element, "data-has-piece", !!piece);
    toggleAttributeTo(element, "data-selected", selected);
    setAttributeTo(element, "role", draggable ? "button" : "img");
    setAttributeTo(element, "aria-label", squareLabel(square, piece));
    setAttributeTo(element, "aria-pressed", draggable ? String(selected) : null);
    setAttributeTo(element, "tabindex", draggable ? (square === this.tabStop ? "0" : "-1") : null);
    this.drawPiece(parts, square, piece);
    this.drawNotation(parts, square);
  }

  private drawPiece(parts: SquareParts, square: SquareName, piece: PieceCode | undefined): void {
    if (!piece) {
      parts.piece?.remove();
      parts.piece = null;
      return;
    }
    if (!parts.piece) {
      const image = newElement("img", BOARD_CLASSES.piece);
      image.alt = "";
      image.draggable = false;
      parts.element.prepend(image);
      parts.piece = image;
    }
    const image = parts.piece;
    const className = square === this.dragOrigin ? "piece piece-drag-origin" : "piece";
    if (image.className !== className) image.className = className;
    setAttributeTo(image, "data-piece", piece);
    setAttributeTo(image, "src", this.settings.pieceUrl(piece));
  }

  private drawNotation(parts: SquareParts, square: SquareName): void {
    const white = this.side === "white";
    const file = this.settings.showNotation && square[1] === (white ? "1" : "8");
    const rank = this.settings.showNotation && square[0] === (white ? "a" : "h");
    const wanted = `${file ? "f" : ""}${rank ? "r" : ""}`;
    if (wanted === parts.notation) return;
    parts.notation = wanted;
    for (const label of parts.element.querySelectorAll(`:scope > .${BOARD_CLASSES.notation}`)) label.remove();
    // The letters are drawn by CSS from data-label: text inside the square's button would be read as part of
    // its name, which already says the square ("поле a8").
    if (file) parts.element.append(notationLabel("notation-file", square[0]!));
    if (rank) parts.element.append(notationLabel("notation-rank", square[1]!));
  }

  /** The rows of spare pieces above and below the frame, the colour at the top's pieces on top. */
  private drawSpares(): void {
    if (!this.settings.sparePieces) {
      this.spareRows?.top.remove();
      this.spareRows?.bottom.remove();
      this.spareRows = null;
      return;
    }
    if (!this.spareRows) {
      this.spareRows = { top: spareRow("top"), bottom: spareRow("bottom") };
      this.frame!.before(this.spareRows.top);
      this.frame!.after(this.spareRows.bottom);
    }
    const top: PieceColor = this.side === "white" ? "b" : "w";
    this.drawSpareRow(this.spareRows.top, top);
    this.drawSpareRow(this.spareRows.bottom, top === "w" ? "b" : "w");
  }

  private drawSpareRow(row: HTMLElement, color: PieceColor): void {
    const { draggable } = this.settings;
    PIECE_LETTERS.forEach((letter, index) => {
      const slot = row.children[index] as HTMLElement;
      const piece: PieceCode = `${color}${letter}`;
      const selected = this.selection?.source === "spare" && this.selection.piece === piece;
      setAttributeTo(slot, "data-piece", piece);
      toggleAttributeTo(slot, "data-selected", selected);
      setAttributeTo(slot, "role", draggable ? "button" : "img");
      setAttributeTo(slot, "aria-label", `запас: ${pieceLabel(piece)}`);
      setAttributeTo(slot, "aria-pressed", draggable ? String(selected) : null);
      setAttributeTo(slot, "tabindex", draggable ? "0" : null);
      setAttributeTo(slot.firstElementChild!, "src", this.settings.pieceUrl(piece));
    });
  }

  /** Answers whether the square size changed. */
  private measure(knownWidth?: number): boolean {
    const { squareSize, frameWidth } = boardMetrics(knownWidth ?? this.clientWidth);
    if (squareSize === this.squareSize && frameWidth === this.frameWidth) return false;
    this.squareSize = squareSize;
    this.frameWidth = frameWidth;
    this.style.setProperty("--board-square", `${squareSize}px`);
    this.style.setProperty("--board-frame-width", `${frameWidth}px`);
    return true;
  }

  // ---- position changes ----

  private setPlacement(next: Placement, animate: boolean): void {
    // Counted even when nothing changes: a drop handler that sets the shown position again has decided the drop.
    this.version += 1;
    const before = this.current;
    if (samePlacement(before, next)) return;
    this.finishAnimations();
    this.current = next;
    const chosen = this.selection?.source;
    if (chosen && chosen !== "spare" && next[chosen] !== before[chosen]) this.selection = null;
    const source = this.drag.source;
    if (source && source !== "spare" && next[source] !== before[source]) this.drag.abort();
    this.draw();
    if (animate && this.isConnected) this.animateChange(before, next);
    this.settings.callbacks.onChange?.({ ...before }, { ...next });
  }

  private animateChange(before: Placement, after: Placement): void {
    const steps = planAnimation(before, after);
    const animations: Animation[] = [];
    const { moveSpeed, appearSpeed } = this.settings;
    for (const step of steps) {
      if (step.kind === "remove") {
        animations.push(this.fadeGhost(step.square, step.piece, appearSpeed));
        continue;
      }
      const square = step.kind === "move" ? step.to : step.square;
      const image = this.squareElement(square)?.querySelector<HTMLElement>(`.${BOARD_CLASSES.piece}`);
      if (!image) continue;
      if (step.kind === "add") {
        animations.push(image.animate([{ opacity: 0 }, { opacity: 1 }], { duration: appearSpeed }));
        continue;
      }
      const from = squareOffset(step.from, this.squareSize, this.side);
      const to = squareOffset(step.to, this.squareSize, this.side);
      image.style.zIndex = "4";
      const slide = image.animate(
        [{ transform: `translate(${from.x - to.x}px, ${from.y - to.y}px)` }, { transform: "translate(0, 0)" }],
        { duration: moveSpeed, easing: "ease-in-out" },
      );
      const settle = () => image.style.removeProperty("z-index");
      slide.finished.then(settle, settle);
      animations.push(slide);
    }
    for (const animation of animations) this.running.add(animation);
    Promise.all(animations.map((animation) => animation.finished)).then(
      () => {
        for (const animation of animations) this.running.delete(animation);
        if (this.isConnected) this.settings.callbacks.onMoveEnd?.({ ...before }, { ...after });
      },
      () => {
        // Cancelled with the widget: nobody is waiting for the end any more.
        for (const animation of animations) this.running.delete(animation);
      },
    );
  }

  /** A piece that left the board fades out where it stood. */
  private fadeGhost(square: SquareName, piece: PieceCode, duration: number): Animation {
    const ghost = document.createElement("img");
    ghost.className = "piece-floating";
    ghost.src = this.settings.pieceUrl(piece);
    ghost.alt = "";
    const corner = this.squareCorner(square);
    ghost.style.transform = `translate(${corner.x}px, ${corner.y}px)`;
    overlayOf(this).append(ghost);
    const fade = ghost.animate([{ opacity: 1 }, { opacity: 0 }], { duration, fill: "forwards" });
    const drop = () => ghost.remove();
    fade.finished.then(drop, drop);
    return fade;
  }

  /** Jumps running animations to their end, so a new change starts from a settled board. */
  private finishAnimations(): void {
    for (const animation of [...this.running]) animation.finish();
  }

  private dragHost(): DragHost {
    const widget = this;
    return {
      element: this,
      get overlay() {
        return overlayOf(widget);
      },
      get options() {
        return widget.settings;
      },
      placement: () => this.current,
      orientation: () => this.side,
      squareSize: () => this.squareSize,
      hostOrigin: () => this.measureBounds().host,
      squareAt: (x, y) => this.squareAt(x, y),
      squareCorner: (square) => this.squareCorner(square),
      pieceUrl: (piece) => this.settings.pieceUrl(piece),
      positionVersion: () => this.version,
      setDragOrigin: (square) => {
        if (square === this.dragOrigin) return;
        this.dragOrigin = square;
        this.draw();
      },
      setDropTarget: (square) => this.markDropTarget(square),
      commitPlacement: (next) => this.setPlacement(next, false),
      dragEnded: (location) => {
        this.hovered = location === "offboard" ? null : location;
      },
      tapped: (source, piece) => this.onTap(source, piece),
    };
  }

  // ---- geometry ----

  private readonly forgetBounds = (): void => {
    this.bounds = null;
  };

  private measureBounds(): Bounds {
    if (!this.bounds) {
      const grid = this.querySelector(`.${BOARD_CLASSES.squares}`);
      const host = this.getBoundingClientRect();
      this.bounds = { host, grid: grid ? grid.getBoundingClientRect() : host };
    }
    return this.bounds;
  }

  private squareAt(clientX: number, clientY: number): SquareName | null {
    const { grid } = this.measureBounds();
    return squareAtPoint(clientX - grid.left, clientY - grid.top, this.squareSize, this.side);
  }

  /** Top-left corner of a square relative to the widget element. */
  private squareCorner(square: SquareName): { x: number; y: number } {
    const { host, grid } = this.measureBounds();
    const offset = squareOffset(square, this.squareSize, this.side);
    return { x: grid.left - host.left + offset.x, y: grid.top - host.top + offset.y };
  }

  private markDropTarget(square: SquareName | null): void {
    if (square === this.dropTarget) return;
    if (this.dropTarget) this.squareElement(this.dropTarget)?.classList.remove(BOARD_CLASSES.dropTarget);
    this.dropTarget = square;
    if (square) this.squareElement(square)?.classList.add(BOARD_CLASSES.dropTarget);
  }

  // ---- pointer input ----

  private squareOf(target: EventTarget | null): SquareName | null {
    if (!(target instanceof Element) || !this.contains(target)) return null;
    const name = target.closest<HTMLElement>("[data-square]")?.dataset.square;
    return isSquareName(name) ? name : null;
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    if (!this.settings.draggable || this.drag.active || !event.isPrimary || event.button !== 0) return;
    this.bounds = null;
    const target = event.target instanceof Element ? event.target : null;
    const slot = target?.closest<HTMLElement>(`.${BOARD_CLASSES.spareSlot}`);
    let started = false;
    if (slot && this.contains(slot)) {
      const piece = slot.dataset.piece;
      if (!isPieceCode(piece)) return;
      const rect = slot.getBoundingClientRect();
      const host = this.measureBounds().host;
      started = this.drag.begin(event, "spare", piece, { x: rect.left - host.left, y: rect.top - host.top });
    } else {
      const square = this.squareOf(target);
      if (!square) return;
      const piece = this.current[square];
      if (this.isTargetOfSelection(square)) {
        event.preventDefault();
        this.moveSelection(square);
        return;
      }
      if (!piece) return;
      started = this.drag.begin(event, square, piece, null);
    }
    // Keeps the browser from selecting, scrolling or sending emulated mouse events during the drag.
    if (started) event.preventDefault();
  };

  private readonly onPointerOver = (event: PointerEvent): void => {
    if (event.pointerType !== "touch") this.hoverTo(this.squareOf(event.target));
  };

  private readonly onPointerOut = (event: PointerEvent): void => {
    if (event.pointerType !== "touch") this.hoverTo(this.squareOf(event.relatedTarget));
  };

  private hoverTo(square: SquareName | null): void {
    if (this.drag.active || this.selection || square === this.hovered) return;
    const previous = this.hovered;
    this.hovered = square;
    const { onMouseoutSquare, onMouseoverSquare } = this.settings.callbacks;
    if (previous) onMouseoutSquare?.(previous, this.current[previous] ?? false, { ...this.current }, this.side);
    if (square) onMouseoverSquare?.(square, this.current[square] ?? false, { ...this.current }, this.side);
  }

  // ---- tap and keyboard moves ----

  private onTap(source: DragSource, piece: PieceCode): void {
    const chosen = this.selection;
    if (chosen && chosen.source === source && chosen.piece === piece) {
      this.deselect();
      return;
    }
    // The press already passed onDragStart, which is the pick-up check.
    this.select({ source, piece });
  }

  /** Picks up a piece without a drag; false when the caller refuses it. */
  private pickUp(source: DragSource, piece: PieceCode): boolean {
    const allowed = this.settings.callbacks.onDragStart?.(source, piece, { ...this.current }, this.side);
    if (allowed === false) return false;
    this.select({ source, piece });
    return true;
  }

  private select(chosen: Selection): void {
    this.deselect();
    this.selection = chosen;
    this.draw();
    // The moves of the chosen piece stay shown until it moves or is let go, as under a hovering pointer.
    if (chosen.source !== "spare") {
      this.settings.callbacks.onMouseoverSquare?.(chosen.source, chosen.piece, { ...this.current }, this.side);
    }
  }

  private deselect(): void {
    const chosen = this.selection;
    if (!chosen) return;
    this.selection = null;
    this.hovered = null;
    this.draw();
    if (chosen.source !== "spare") {
      this.settings.callbacks.onMouseoutSquare?.(chosen.source, chosen.piece, { ...this.current }, this.side);
    }
  }

  /** A press on this square puts the chosen piece there, rather than picking up what stands on it. */
  private isTargetOfSelection(square: SquareName): boolean {
    const chosen = this.selection;
    if (!chosen || chosen.source === square) return false;
    if (chosen.source === "spare") return true;
    const occupant = this.current[square];
    return !occupant || occupant[0] !== chosen.piece[0];
  }

  /** Puts the chosen piece on the target through onDrop, as a drop there would; an accepted move slides. */
  private moveSelection(target: SquareName): void {
    const chosen = this.selection;
    if (!chosen) return;
    const { source, piece } = chosen;
    const before: Placement = { ...this.current };
    const after: Placement = { ...before };
    if (source !== "spare") delete after[source];
    after[target] = piece;
    const version = this.version;
    const answer = this.settings.callbacks.onDrop?.(source, target, piece, { ...after }, { ...before }, this.side);
    this.deselect();
    if (!this.isConnected || this.version !== version) return;
    if (answer === "snapback") return;
    if (answer === "trash") {
      if (source === "spare") return;
      delete after[target];
    }
    this.setPlacement(after, true);
    if (answer !== "trash") this.settings.callbacks.onSnapEnd?.(source, target, piece);
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (!this.settings.draggable || this.drag.active) return;
    const target = event.target instanceof Element ? event.target : null;
    const slot = target?.closest<HTMLElement>(`.${BOARD_CLASSES.spareSlot}`);
    const square = this.squareOf(target);
    if (event.key === "Escape") {
      if (!this.selection) return;
      event.preventDefault();
      this.deselect();
      return;
    }
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      if (slot && this.contains(slot)) {
        const piece = slot.dataset.piece;
        if (!isPieceCode(piece)) return;
        if (this.selection?.source === "spare" && this.selection.piece === piece) this.deselect();
        else this.pickUp("spare", piece);
        return;
      }
      if (square) this.keyOnSquare(square);
      return;
    }
    if (!square) return;
    const next = squareByArrow(square, event.key, this.side);
    if (!next) return;
    event.preventDefault();
    this.focusSquare = next;
    this.draw();
    this.squareElement(next)?.focus();
  };

  private keyOnSquare(square: SquareName): void {
    this.focusSquare = square;
    const chosen = this.selection;
    if (chosen?.source === square) {
      this.deselect();
      return;
    }
    if (this.isTargetOfSelection(square)) {
      this.moveSelection(square);
      return;
    }
    const piece = this.current[square];
    if (piece) this.pickUp(square, piece);
  }
}

function notationLabel(kind: "notation-file" | "notation-rank", text: string): HTMLElement {
  const label = newElement("span", `${BOARD_CLASSES.notation} ${kind}`);
  label.setAttribute("aria-hidden", "true");
  label.dataset.label = text;
  return label;
}

/** A row of six empty slots, one per piece letter; drawSpareRow names them and sets their pictures. */
function spareRow(edge: "top" | "bottom"): HTMLElement {
  const row = newElement("div", `${BOARD_CLASSES.spareRow} spare-pieces-${edge}`);
  for (const _letter of PIECE_LETTERS) {
    const slot = newElement("div", BOARD_CLASSES.spareSlot);
    const image = newElement("img", "spare-piece");
    image.alt = "";
    image.draggable = false;
    slot.append(image);
    row.append(slot);
  }
  return row;
}

function overlayOf(element: HTMLElement): HTMLElement {
  const overlay = element.querySelector<HTMLElement>(":scope > .board-overlay");
  if (!overlay) throw new BoardConfigError("Board widget is not rendered");
  return overlay;
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-board-widget": BoardWidget;
  }
}
