import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  input,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import {
  Chart,
  ChartDataset,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  ScatterDataPoint,
  Tooltip,
  TooltipItem,
} from 'chart.js';
import { Game } from '../../model/game';
import { GameDataService } from '../../store/game-data-service';
import { isolate } from '../isolate';
import { chartDescription, finalTotal, scoreSeries, ScoreSeries } from './score-series';

Chart.register(LineController, LineElement, PointElement, LinearScale, Tooltip);

// Okabe and Ito's palette, which people with any common colour blindness can tell apart. Its
// yellow comes last: on white it is the hardest to see. On dark ground its black turns white.
const PALETTE = ['#0072B2', '#D55E00', '#009E73', '#CC79A7', '#E69F00', '#56B4E9', '#000000', '#F0E442'];
const DARK_PALETTE = PALETTE.map((colour) => (colour === '#000000' ? '#FFFFFF' : colour));
// Past eight lines the colours repeat; a dash pattern per round keeps the lines apart.
const DASHES = [[], [8, 4], [2, 3], [10, 3, 2, 3]];

// Each change gets a marker while the markers stay few enough to tell apart; past that they hide
// the lines and only cost drawing time.
const MARKERS_UP_TO = { changes: 60, points: 240 };

/** How one line is drawn, for the chart and its legend alike. */
interface LineStyle {
  colour: string;
  dash: number[];
}

function lineStyle(index: number, dark: boolean): LineStyle {
  const palette = dark ? DARK_PALETTE : PALETTE;
  const round = Math.floor(index / palette.length);
  return { colour: palette[index % palette.length], dash: DASHES[round % DASHES.length] };
}

/** The colours of the axes' texts, the grid and its zero line, for light or dark ground. */
interface Ink {
  text: string;
  grid: string;
  zero: string;
}

const LIGHT_INK: Ink = { text: '#666666', grid: '#e0e0e0', zero: '#666666' };
const DARK_INK: Ink = { text: '#b3b3b3', grid: '#333333', zero: '#999999' };

const DARK_SCHEME = '(prefers-color-scheme: dark)';

/** A line chart of every participant's running total over the game's changes, following the game as it goes on. */
@Component({
  selector: 'app-score-chart-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonBadge],
  templateUrl: './score-chart-modal.html',
  styleUrl: './score-chart-modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScoreChartModal implements OnDestroy {
  readonly game = input.required<Game>();
  /** The name the log shows for a player id. */
  readonly nameOf = input.required<(playerId: string) => string>();

  private readonly gameDataStore = inject(GameDataService);
  private readonly modalCtrl = inject(ModalController);
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('canvas');
  private chart: Chart<'line', ScatterDataPoint[]> | null = null;
  // The chart is drawn on a canvas, which the page's dark colours do not reach: it follows the
  // phone's setting itself, also while it is open.
  private readonly scheme = typeof matchMedia === 'function' ? matchMedia(DARK_SCHEME) : null;
  private readonly dark = signal(this.scheme?.matches ?? false);
  private readonly schemeChanged = (event: MediaQueryListEvent) => this.dark.set(event.matches);

  // The game is changed in place; the store's change signal says when (another tab scoring it
  // arrives as a reload of the store that keeps this very record).
  protected readonly series = computed(() => {
    void this.gameDataStore.store;
    return scoreSeries(this.game(), this.nameOf());
  });
  protected readonly description = computed(() => chartDescription(this.series()));
  protected readonly legend = computed(() =>
    this.series().map((line, i) => ({ line, total: finalTotal(line), style: lineStyle(i, this.dark()) })),
  );

  constructor() {
    this.scheme?.addEventListener('change', this.schemeChanged);
    // Runs again once the canvas is there, and after every change of the figures or the scheme.
    effect(() => {
      const canvas = this.canvas();
      // Marks for the benchmark (building the lines and drawing them); they cost next to nothing.
      performance.mark('tallimo:chart-start');
      const series = this.series();
      const dark = this.dark();
      if (canvas) {
        this.draw(canvas.nativeElement, series, dark);
        performance.mark('tallimo:chart-drawn', { detail: series.length > 0 ? series[0].totals.length - 1 : 0 });
      }
    });
  }

  ngOnDestroy(): void {
    this.scheme?.removeEventListener('change', this.schemeChanged);
    this.chart?.destroy();
    this.chart = null;
  }

  protected closeChart(): void {
    void this.modalCtrl.dismiss();
  }

  protected dashCss(dash: number[]): string {
    return dash.length === 0 ? 'solid' : 'dashed';
  }

  private draw(canvas: HTMLCanvasElement, series: ScoreSeries[], dark: boolean): void {
    const changes = series.length > 0 ? series[0].totals.length - 1 : 0;
    const markers =
      changes > 0 && changes <= MARKERS_UP_TO.changes && (changes + 1) * series.length <= MARKERS_UP_TO.points;
    const datasets = series.map((line, i) => dataset(line, lineStyle(i, dark), changes, markers));
    const ink = dark ? DARK_INK : LIGHT_INK;
    if (this.chart) {
      this.chart.data.datasets = datasets;
      Object.assign(this.chart.options, axes(changes, ink));
      this.chart.update('none');
      return;
    }
    this.chart = new Chart<'line', ScatterDataPoint[]>(canvas, {
      type: 'line',
      data: { datasets },
      options: {
        animation: false,
        parsing: false,
        normalized: true,
        responsive: true,
        maintainAspectRatio: false,
        interaction: { mode: 'index', intersect: false },
        layout: { padding: { top: 6, right: 6 } },
        plugins: {
          tooltip: {
            callbacks: {
              title: (items: TooltipItem<'line'>[]) => {
                const x = items[0]?.parsed.x ?? 0;
                return x === 0 ? 'Start' : `Change ${x}`;
              },
              label: (item: TooltipItem<'line'>) => `${isolate(item.dataset.label ?? '')}: ${item.parsed.y}`,
            },
          },
        },
        ...axes(changes, ink),
      },
    });
  }
}

function dataset(
  line: ScoreSeries,
  style: LineStyle,
  changes: number,
  markers: boolean,
): ChartDataset<'line', ScatterDataPoint[]> {
  const data = line.totals.map((y, x) => ({ x, y }));
  if (changes === 0) {
    // A lone point draws no line: stretch the start across the plot, so every line lies flat at 0.
    data.push({ x: 1, y: line.totals[0] });
  }
  const radius = markers ? 3 : 0;
  return {
    label: line.name,
    data,
    borderColor: style.colour,
    backgroundColor: style.colour,
    borderDash: style.dash,
    borderWidth: 2,
    pointRadius: radius,
    pointHoverRadius: radius + 2,
    // Markers at the first and last change would be cut in half at the plot's edges.
    clip: 6,
  };
}

function axes(changes: number, ink: Ink) {
  return {
    scales: {
      x: {
        type: 'linear' as const,
        min: 0,
        max: Math.max(changes, 1),
        title: { display: true, text: 'Change', color: ink.text },
        // Only whole changes that happened get a tick label (an empty game is stretched to 1).
        ticks: {
          precision: 0,
          color: ink.text,
          callback: (value: string | number) => (Number(value) <= changes ? value : ''),
        },
        grid: { color: ink.grid },
      },
      y: {
        type: 'linear' as const,
        beginAtZero: true,
        // Flat lines of a game without changes lie in the middle, on the zero line.
        ...(changes === 0 ? { min: -1, max: 1 } : { min: undefined, max: undefined }),
        title: { display: true, text: 'Total', color: ink.text },
        ticks: { precision: 0, color: ink.text },
        // The zero line stands out, so negative totals read as such at a glance.
        grid: { color: (ctx: { tick?: { value: number } }) => (ctx.tick?.value === 0 ? ink.zero : ink.grid) },
      },
    },
  };
}
