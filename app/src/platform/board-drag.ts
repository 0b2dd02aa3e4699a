/**
 * Dragging pieces with pointer events (mouse, pen and touch alike). The dragged piece is a floating copy in
 * the widget's overlay that follows the pointer by transform, written once per animation frame; the piece on
 * the board stays in place, dimmed, until the drop is decided.
 */
import type {
  BoardCallbacks,
  DragSource,
  DropLocation,
  Orientation,
  PieceCode,
  Placement,
  SquareName,
} from "./board-types.ts";

export interface DragOptions {
  dropOffBoard: "snapback" | "trash";
  snapbackSpeed: number;
  trashSpeed: number;
  callbacks: BoardCallbacks;
}

/** What the drag needs from the widget; coordinates are relative to the widget element's top-left corner. */
export interface DragHost {
  readonly element: HTMLElement;
  readonly overlay: HTMLElement;
  readonly options: DragOptions;
  placement(): Placement;
  orientation(): Orientation;
  squareSize(): number;
  hostOrigin(): { left: number; top: number };
  squareAt(clientX: number, clientY: number): SquareName | null;
  squareCorner(square: SquareName): { x: number; y: number };
  pieceUrl(piece: PieceCode): string;
  /** Counts position changes, so a change made inside onDrop can be told apart. */
  positionVersion(): number;
  setDragOrigin(square: SquareName | null): void;
  setDropTarget(square: SquareName | null): void;
  /** Shows the placement at once and reports the change. */
  commitPlacement(next: Placement): void;
  /** Called when a drag ends, with the square now under the pointer. */
  dragEnded(location: DropLocation): void;
  /** The piece was pressed and let go without being carried anywhere: a tap, not a drop. */
  tapped(source: DragSource, piece: PieceCode): void;
}

/** A press that travels less than this (in pixels) and never leaves its square is a tap. */
const TAP_SLOP = 8;

interface Session {
  pointerId: number;
  source: DragSource;
  piece: PieceCode;
  floating: HTMLImageElement;
  scale: number;
  clientX: number;
  clientY: number;
  startX: number;
  startY: number;
  /** The pointer has been over another square (or off the board) since the press. */
  wandered: boolean;
  location: DropLocation;
  /** Top-left corner of the spare slot the piece came from. */
  spareCorner: { x: number; y: number } | null;
  frame: number;
}

const copy = (placement: Placement): Placement => ({ ...placement });

export class PieceDrag {
  private session: Session | null = null;
  /** Floating pieces still sliding back or fading after their drag ended. */
  private readonly settling = new Set<Animation>();

  constructor(private readonly host: DragHost) {}

  get active(): boolean {
    return this.session !== null;
  }

  get source(): DragSource | null {
    return this.session?.source ?? null;
  }

  /** Starts a drag from a board square or a spare slot; answers whether a drag began. */
  begin(
    event: PointerEvent,
    source: DragSource,
    piece: PieceCode,
    spareCorner: { x: number; y: number } | null,
  ): boolean {
    if (this.session) return false;
    const { callbacks } = this.host.options;
    const allowed = callbacks.onDragStart?.(source, piece, copy(this.host.placement()), this.host.orientation());
    if (allowed === false) return false;
    // The callback may have rebuilt or emptied the board.
    if (!this.host.element.isConnected) return false;
    if (source !== "spare" && this.host.placement()[source] !== piece) return false;

    const floating = document.createElement("img");
    floating.className = "piece-floating piece-dragging";
    floating.src = this.host.pieceUrl(piece);
    floating.alt = "";
    floating.draggable = false;
    this.host.overlay.append(floating);

    const startSquare = source === "spare" ? null : source;
    this.session = {
      pointerId: event.pointerId,
      source,
      piece,
      floating,
      scale: event.pointerType === "touch" ? 1.3 : 1.1,
      clientX: event.clientX,
      clientY: event.clientY,
      startX: event.clientX,
      startY: event.clientY,
      wandered: false,
      location: startSquare ?? "offboard",
      spareCorner,
      frame: 0,
    };
    try {
      this.host.element.setPointerCapture(event.pointerId);
    } catch {
      // Synthetic pointers cannot be captured; the window listeners below still see them.
    }
    window.addEventListener("pointermove", this.onMove, true);
    window.addEventListener("pointerup", this.onUp, true);
    window.addEventListener("pointercancel", this.onCancel, true);
    this.host.element.toggleAttribute("data-dragging", true);
    if (startSquare) this.host.setDragOrigin(startSquare);
    this.host.setDropTarget(startSquare);
    this.place(this.session);
    return true;
  }

  /** Ends a drag without any callback: the widget is going away or the dragged piece is gone. */
  abort(): void {
    const session = this.session;
    if (session) {
      this.stopListening(session);
      session.floating.remove();
      this.host.setDragOrigin(null);
      this.host.setDropTarget(null);
    }
    for (const animation of this.settling) animation.cancel();
    this.settling.clear();
  }

  private readonly onMove = (event: PointerEvent): void => {
    const session = this.session;
    if (!session || event.pointerId !== session.pointerId) return;
    session.clientX = event.clientX;
    session.clientY = event.clientY;
    if (!session.frame) {
      session.frame = requestAnimationFrame(() => {
        session.frame = 0;
        if (this.session === session) this.track(session);
      });
    }
  };

  private readonly onUp = (event: PointerEvent): void => {
    const session = this.session;
    if (!session || event.pointerId !== session.pointerId) return;
    session.clientX = event.clientX;
    session.clientY = event.clientY;
    this.drop(session, this.host.squareAt(event.clientX, event.clientY) ?? "offboard");
  };

  private readonly onCancel = (event: PointerEvent): void => {
    const session = this.session;
    if (!session || event.pointerId !== session.pointerId) return;
    this.stopListening(session);
    this.snapBack(session);
  };

  /** One frame: move the floating piece and report a change of square. */
  private track(session: Session): void {
    this.place(session);
    const location = this.host.squareAt(session.clientX, session.clientY) ?? "offboard";
    if (location === session.location) return;
    const previous = session.location;
    session.location = location;
    session.wandered = true;
    this.host.setDropTarget(location === "offboard" ? null : location);
    this.host.options.callbacks.onDragMove?.(
      location,
      previous,
      session.source,
      session.piece,
      copy(this.host.placement()),
      this.host.orientation(),
    );
  }

  private place(session: Session): void {
    const origin = this.host.hostOrigin();
    const half = this.host.squareSize() / 2;
    const x = session.clientX - origin.left - half;
    const y = session.clientY - origin.top - half;
    session.floating.style.transform = `translate(${x}px, ${y}px) scale(${session.scale})`;
  }

  private stopListening(session: Session): void {
    if (session.frame) cancelAnimationFrame(session.frame);
    session.frame = 0;
    window.removeEventListener("pointermove", this.onMove, true);
    window.removeEventListener("pointerup", this.onUp, true);
    window.removeEventListener("pointercancel", this.onCancel, true);
    if (this.host.element.hasPointerCapture?.(session.pointerId)) {
      this.host.element.releasePointerCapture(session.pointerId);
    }
    this.host.element.removeAttribute("data-dragging");
    this.session = null;
  }

  private drop(session: Session, location: DropLocation): void {
    this.stopListening(session);
    this.host.setDropTarget(null);
    const { source, piece } = session;
    const travel = Math.hypot(session.clientX - session.startX, session.clientY - session.startY);
    const home = source === "spare" ? "offboard" : source;
    if (!session.wandered && location === home && travel < TAP_SLOP) {
      session.floating.remove();
      this.host.setDragOrigin(null);
      this.host.dragEnded(location);
      this.host.tapped(source, piece);
      return;
    }
    const before = copy(this.host.placement());
    const after = copy(before);
    if (source !== "spare") delete after[source];
    if (location !== "offboard") after[location] = piece;

    let action: "drop" | "snapback" | "trash" = "drop";
    if (location === "offboard") action = this.host.options.dropOffBoard;
    const version = this.host.positionVersion();
    const answer = this.host.options.callbacks.onDrop?.(
      source,
      location,
      piece,
      copy(after),
      copy(before),
      this.host.orientation(),
    );
    if (answer === "snapback" || answer === "trash") action = answer;
    // A spare piece has no square to return to.
    if (source === "spare" && action === "snapback") action = "trash";

    if (!this.host.element.isConnected || this.host.positionVersion() !== version) {
      // The drop handler set a position of its own (or took the board down): that position stands. When
      // it still has the piece on its square, the piece slides back there.
      const back = source !== "spare" && this.host.element.isConnected && this.host.placement()[source] === piece;
      if (back) {
        this.snapBack(session, false);
      } else {
        session.floating.remove();
        this.host.setDragOrigin(null);
      }
      this.host.dragEnded(location);
      return;
    }
    if (action === "snapback") {
      this.snapBack(session);
    } else if (action === "trash") {
      if (source !== "spare") {
        const trashed = copy(before);
        delete trashed[source];
        this.host.setDragOrigin(null);
        this.host.commitPlacement(trashed);
      }
      this.fadeOut(session);
    } else {
      session.floating.remove();
      this.host.setDragOrigin(null);
      this.host.commitPlacement(after);
      if (location !== "offboard") this.host.options.callbacks.onSnapEnd?.(source, location, piece);
    }
    this.host.dragEnded(location);
  }

  private snapBack(session: Session, report = true): void {
    const { source, piece, floating } = session;
    const corner = source === "spare" ? session.spareCorner : this.host.squareCorner(source);
    if (!corner) {
      this.fadeOut(session);
      return;
    }
    const to = `translate(${corner.x}px, ${corner.y}px) scale(1)`;
    this.settle(
      floating,
      [{ transform: floating.style.transform }, { transform: to }],
      this.host.options.snapbackSpeed,
      () => {
        if (source === "spare") return;
        // A new drag may already have dimmed its own square.
        if (!this.session) this.host.setDragOrigin(null);
        if (!report) return;
        this.host.options.callbacks.onSnapbackEnd?.(
          piece,
          source,
          copy(this.host.placement()),
          this.host.orientation(),
        );
      },
    );
  }

  private fadeOut(session: Session): void {
    this.settle(session.floating, [{ opacity: 1 }, { opacity: 0 }], this.host.options.trashSpeed, () => {});
  }

  private settle(floating: HTMLElement, frames: Keyframe[], duration: number, done: () => void): void {
    floating.classList.remove("piece-dragging");
    const animation = floating.animate(frames, {
      duration: Math.max(0, duration),
      easing: "ease-out",
      fill: "forwards",
    });
    this.settling.add(animation);
    animation.finished.then(
      () => {
        this.settling.delete(animation);
        floating.remove();
        if (this.host.element.isConnected) done();
      },
      () => {
        // Cancelled because the widget went away: no callback.
        this.settling.delete(animation);
        floating.remove();
      },
    );
  }
}
