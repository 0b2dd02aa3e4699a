/**
 * The profile's two charts: the share of wins, losses and draws, and the hours of the day when the player is
 * active. One chart of each kind exists at a time: drawing a profile destroys the previous one first.
 */
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  PieController,
} from "chart.js";
import { clockFace } from "./time-texts.ts";

Chart.register(PieController, ArcElement, BarController, BarElement, CategoryScale, LinearScale, Legend);

const GREEN = "#2e8b57";
const RED = "#c62828";
const BLUE = "#2f6fb5";

let chartRatioWinLoss: Chart<"pie"> | undefined;
let chartUserActivityTime: Chart<"bar"> | undefined;

/** Chart type size: a fiftieth of the smaller of the screen's and the window's shorter sides. */
export function chartFontSize(): number {
  const w = Math.min(globalThis.screen?.width ?? innerWidth, innerWidth);
  const h = Math.min(globalThis.screen?.height ?? innerHeight, innerHeight);
  return Math.max(10, Math.round(Math.min(w, h) / 50));
}

export function drawWinLossChart(canvas: HTMLCanvasElement, wins: number, losses: number, draws: number): Chart<"pie"> {
  chartRatioWinLoss?.destroy();
  chartRatioWinLoss = new Chart(canvas, {
    type: "pie",
    data: {
      labels: ["Побед", "Поражений", "Ничья"],
      datasets: [{ data: [wins, losses, draws], backgroundColor: [GREEN, RED, BLUE], borderColor: "#fff" }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      events: [],
      plugins: {
        legend: { labels: { font: { weight: "bold", size: chartFontSize() } } },
        tooltip: { enabled: false },
      },
    },
  });
  return chartRatioWinLoss;
}

/** The activity chart's one data set; the form writes it above the chart, where a long line can wrap. */
export const ACTIVITY_LABEL = "Количество дней когда был активен в этот час";

/** 24 bars, hour 0 at the top; `counts[h]` is the number of days the player was active in local hour h. */
export function drawActivityChart(canvas: HTMLCanvasElement, counts: readonly number[]): Chart<"bar"> {
  chartUserActivityTime?.destroy();
  const size = chartFontSize();
  chartUserActivityTime = new Chart(canvas, {
    type: "bar",
    data: {
      labels: counts.map((_, hour) => `${hour} ${clockFace(hour)}`),
      datasets: [
        {
          label: ACTIVITY_LABEL,
          data: [...counts],
          backgroundColor: GREEN,
        },
      ],
    },
    options: {
      indexAxis: "y",
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      events: [],
      scales: {
        x: { beginAtZero: true, ticks: { precision: 0, font: { size } } },
        y: { ticks: { autoSkip: false, font: { size } } },
      },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
    },
  });
  return chartUserActivityTime;
}

/** Destroys a form's charts when it closes, unless a newer profile has drawn its own meanwhile. */
export function destroyCharts(...charts: (Chart | undefined)[]): void {
  for (const chart of charts) {
    if (!chart) continue;
    chart.destroy();
    if (chart === chartRatioWinLoss) chartRatioWinLoss = undefined;
    if (chart === chartUserActivityTime) chartUserActivityTime = undefined;
  }
}
