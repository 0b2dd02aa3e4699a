/**
 * The chooser an invitation starts with: the own colour, the time per move and, for an invitation to one
 * player, whether to set up the start position in the editor first. The same chooser makes and edits the
 * own open invitation (colour and time only). Cancelling it sends nothing.
 */
import { html, render } from "lit";
import { openDialog } from "../../ui/dialog.ts";
import { COLORS, type Color, colorText, OPTION_TIMES, type OptionTime, TIME_TEXT } from "./choice-texts.ts";

export interface Choice {
  color: Color;
  time: OptionTime;
  startPosition: boolean;
}

export const LAST_CHOICE_KEY = "offer-choice-last";
const OK = "Пригласить";
const CANCEL = "Отмена";

function chooserContent(initial: Choice, withPosition: boolean, hasPosition: boolean): HTMLFormElement {
  const form = document.createElement("form");
  form.className = "offer-chooser";
  render(
    html`<style>
        .offer-chooser fieldset { border: none; margin: 0 0 0.8em; padding: 0; }
        .offer-chooser legend { font-weight: 700; margin-bottom: 0.3em; }
        .offer-chooser .options { display: flex; flex-wrap: wrap; gap: 0.4em; }
        .offer-chooser label.pick { display: inline-flex; align-items: center; gap: 0.35em; min-height: 44px;
          padding: 0 0.8em; border-radius: 22px; background: rgb(0 0 0 / 0.06); cursor: pointer; }
        .offer-chooser label.pick:has(input:checked) { background: #2e8b57; color: #fff; }
        .offer-chooser input[type="radio"] { accent-color: #2e8b57; }
        .offer-chooser label.pick:has(input:checked) input { accent-color: #fff; }
        .offer-chooser label.check { display: flex; align-items: center; gap: 0.5em; min-height: 44px; }
        .offer-chooser .note { color: #6d7b7c; font-size: 0.9em; }
      </style>
      <fieldset>
        <legend>Ваши фигуры</legend>
        <div class="options">
          ${COLORS.map(
            (color) => html`<label class="pick"
              ><input type="radio" name="color" value=${color} ?checked=${initial.color === color} />${colorText(color)}</label
            >`,
          )}
        </div>
      </fieldset>
      <fieldset>
        <legend>Время на ход</legend>
        <div class="options">
          ${OPTION_TIMES.map(
            (time) => html`<label class="pick"
              ><input type="radio" name="time" value=${time} ?checked=${initial.time === time} />${TIME_TEXT[time]}</label
            >`,
          )}
        </div>
      </fieldset>
      ${
        withPosition
          ? hasPosition
            ? html`<p class="note">Партия начнётся с позиции из редактора.</p>`
            : html`<label class="check"
              ><input type="checkbox" name="position" ?checked=${initial.startPosition} />Выбрать начальную позицию в
              редакторе</label
            >`
          : ""
      }`,
    form,
  );
  form.addEventListener("submit", (event) => event.preventDefault());
  return form;
}

function lastChoice(): Choice {
  try {
    const stored = JSON.parse(localStorage.getItem(LAST_CHOICE_KEY) ?? "null") as Partial<Choice> | null;
    const color = COLORS.includes(stored?.color as Color) ? (stored!.color as Color) : "white";
    const time = OPTION_TIMES.includes(stored?.time as OptionTime) ? (stored!.time as OptionTime) : "five-minutes";
    return { color, time, startPosition: false };
  } catch {
    return { color: "white", time: "five-minutes", startPosition: false };
  }
}

async function choose(title: string, ok: string, initial: Choice, withPosition: boolean, hasPosition: boolean) {
  const form = chooserContent(initial, withPosition, hasPosition);
  const answer = await openDialog({
    title,
    content: form,
    buttons: [{ name: CANCEL }, { name: ok, primary: true }],
    closeOnOutsideClick: false,
  });
  if (answer !== ok) return undefined;
  const data = new FormData(form);
  const choice: Choice = {
    color: data.get("color") === "black" ? "black" : "white",
    time: (OPTION_TIMES as readonly string[]).includes(String(data.get("time")))
      ? (data.get("time") as OptionTime)
      : initial.time,
    startPosition: withPosition && !hasPosition && data.get("position") === "on",
  };
  localStorage.setItem(LAST_CHOICE_KEY, JSON.stringify({ color: choice.color, time: choice.time }));
  return choice;
}

/** Colour, time and whether to pick a start position for an invitation to `name`; undefined when cancelled. */
export function chooseOffer(name: string, hasStartPosition: boolean): Promise<Choice | undefined> {
  return choose(`Пригласить: ${name}`, OK, lastChoice(), true, hasStartPosition);
}

/** Colour and time of the own open invitation; undefined when cancelled. */
export function chooseParty(current?: { color: Color; time: OptionTime }): Promise<Choice | undefined> {
  const initial = current ? { ...current, startPosition: false } : lastChoice();
  return choose(
    current ? "Изменить приглашение" : "Новое приглашение",
    current ? "Сохранить" : "Создать",
    initial,
    false,
    false,
  );
}
