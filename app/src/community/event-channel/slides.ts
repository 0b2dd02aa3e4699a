/** The slide show's order and its buttons: which show while it plays and while it is paused. */
export interface Slide {
  img: string;
  ord: number;
}

/** Slides by `ord`, lowest first; equal `ord` keep their order. Given as a list or as its JSON text. */
export function sortedSlides(slider: unknown): Slide[] {
  let list: unknown = slider;
  if (typeof slider === "string") {
    try {
      list = JSON.parse(slider);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((s): s is Slide => typeof s?.img === "string")
    .map((s) => ({ img: s.img, ord: Number(s.ord) || 0 }))
    .sort((a, b) => a.ord - b.ord);
}

export interface SlideButtons {
  back: boolean;
  forward: boolean;
  play: boolean;
  pause: boolean;
}

/** While playing only pause shows; paused, back and forward show where there is a slide to go to. */
export function slideButtons(playing: boolean, num: number, count: number): SlideButtons {
  if (playing) return { back: false, forward: false, play: false, pause: true };
  return { back: num > 0, forward: num < count - 1, play: true, pause: false };
}

/** The slide after `num`, round to the first after the last. */
export const nextSlide = (num: number, count: number): number => (num < count - 1 ? num + 1 : 0);
