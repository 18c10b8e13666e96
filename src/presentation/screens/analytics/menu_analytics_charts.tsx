/*
 * Draws the two charts of the menu analysis: a donut of revenue by category and a line of daily
 * revenue. The touched slice is owned by the parent: a pointer event reports an index, the parent
 * passes it back, and the custom controller reads it from the chart's options to widen that slice.
 * Colours, percentages and axis steps come from the rules module. The controller and chart parts
 * are registered when the module loads, before either component can render.
 */
import { useMemo } from 'react';
import {
  ArcElement,
  CategoryScale,
  Chart as ChartJS,
  DoughnutController,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  type ChartOptions,
  type Plugin,
} from 'chart.js';
import { Chart, Line } from 'react-chartjs-2';
import { formatRupiahCompact } from '../../../core/rupiah_compact';
import type { KontribusiKategori, TrendHarian } from '../../../models/report';
import { persenSlice, tanggalSingkat, trendLabelEvery, trendShowsDots, trendStep, warnaKategori } from './menu_analytics_rules';

/**
 * Radii in pixels: the ring is 10 thick and 20 at the touched slice. On the canvas of 140 the half
 * width is 70, so the widest slice keeps 15 free around it.
 */
const HOLE_RADIUS = 35;
const SLICE_RADIUS = 45;
const TOUCHED_RADIUS = 55;
const ANIMATION_MS = 150;
const GREEN = '#12B886';
const rupiahRingkas = formatRupiahCompact(0);

interface DonutOptions {
  /**
   * The index of the slice that stands out, or -1 for none.
   */
  touchedIndex: number;
}

/**
 * A donut whose slices each take their own radius: the touched one stands out. The library's
 * doughnut gives every slice the chart's radius, so the radius is set per slice as it is laid out,
 * and the change animates like any other.
 */
class KontribusiDonutController extends DoughnutController {
  /**
   * The chart type is looked up by this id, so it must equal the type given to the chart component
   * below.
   */
  static override id = 'kontribusiDonut';
  static override defaults = DoughnutController.defaults;
  static overrides = (DoughnutController as unknown as { overrides: unknown }).overrides;

  override updateElement(element: ArcElement, index: number | undefined, properties: Record<string, unknown>, mode: Parameters<DoughnutController['updateElement']>[3]) {
    // Updates that carry no outer radius, or a radius of 0, pass through untouched. Otherwise the
    // radii must be replaced before the parent's method runs, as that applies or animates them.
    if (index !== undefined && properties.outerRadius !== undefined && properties.outerRadius !== 0) {
      const { touchedIndex } = this.chart.options as unknown as DonutOptions;
      properties.innerRadius = HOLE_RADIUS;
      properties.outerRadius = index === touchedIndex ? TOUCHED_RADIUS : SLICE_RADIUS;
    }
    super.updateElement(element, index, properties, mode);
  }
}

/**
 * Each slice's share of the whole, in white at the slice's middle; empty slices carry none. A label
 * is wider than the ring is thick, so it is drawn over a rim of its slice's colour: the part beyond
 * the ring would otherwise be white on the white card, and the label read as cut off.
 */
const sliceShares: Plugin<'doughnut'> = {
  id: 'sliceShares',
  // Runs after the slices are painted, so the labels lie on top. The context's state is saved and
  // restored to keep this font and line style out of later drawing.
  afterDatasetsDraw(chart) {
    const values = chart.data.datasets[0]?.data as number[] | undefined;
    if (!values) return;
    const total = values.reduce((sum, value) => sum + value, 0);
    const { ctx } = chart;
    ctx.save();
    ctx.font = '600 10px "Plus Jakarta Sans", sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineJoin = 'round';
    // A stroke is centred on the outline, so about 2 pixels of the 4 form the rim; round joins
    // avoid spikes at sharp corners of the glyphs.
    ctx.lineWidth = 4;
    chart.getDatasetMeta(0).data.forEach((arc, index) => {
      // Written as a negation so that a missing value or NaN is skipped as well as 0.
      if (!(values[index] > 0)) return;
      // Asks for the final position, so a label does not trail behind while its slice is still
      // moving.
      const { x, y } = (arc as ArcElement).getCenterPoint(true);
      const text = persenSlice(values[index], total);
      ctx.strokeStyle = warnaKategori(index);
      // The rim goes first; drawn after the fill it would cover the white digits.
      ctx.strokeText(text, x, y);
      ctx.fillStyle = '#FFFFFF';
      ctx.fillText(text, x, y);
    });
    ctx.restore();
  },
};

ChartJS.register(KontribusiDonutController, ArcElement, LineController, LineElement, PointElement, CategoryScale, LinearScale, Filler);
// A global default: it applies to other charts drawn with the library too.
ChartJS.defaults.font.family = '"Plus Jakarta Sans", sans-serif';

export function KontribusiDonut(props: { kategori: readonly KontribusiKategori[]; touchedIndex: number; onTouch: (index: number) => void }) {
  const { kategori, touchedIndex, onTouch } = props;
  // A touch renders this component again, but the data stays the same object as long as the caller
  // passes the same array.
  const data = useMemo(
    () => ({
      labels: kategori.map((entry) => entry.categoryName),
      datasets: [{ data: kategori.map((entry) => entry.revenue), backgroundColor: kategori.map((_, index) => warnaKategori(index)), borderWidth: 0, spacing: 2 }],
    }),
    [kategori],
  );
  // Built on each render, so a new touched index reaches the chart and makes it update.
  const options = {
    responsive: false,
    maintainAspectRatio: false,
    animation: { duration: ANIMATION_MS },
    events: ['mousemove', 'mouseout', 'click', 'touchstart', 'touchmove', 'touchend'],
    plugins: { legend: { display: false }, tooltip: { enabled: false } },
    touchedIndex,
    onHover: (_event: unknown, elements: { index: number }[]) => {
      // No element under the pointer gives -1. Only a change is reported; otherwise each mouse
      // move over one slice would call the parent.
      const index = elements[0]?.index ?? -1;
      if (index !== touchedIndex) onTouch(index);
    },
  };
  return (
    <Chart
      type={'kontribusiDonut' as 'doughnut'}
      width={140}
      height={140}
      data={data}
      options={options as ChartOptions<'doughnut'>}
      plugins={[sliceShares]}
      aria-label="Diagram kontribusi kategori"
      role="img"
    />
  );
}

export function TrendChart({ trend }: { trend: readonly TrendHarian[] }) {
  // An empty trend gives -Infinity here, which trendStep turns into a step of 1.
  const max = Math.max(...trend.map((day) => day.pendapatan));
  const every = trendLabelEvery(trend.length);
  const dots = trendShowsDots(trend.length);
  const data = {
    labels: trend.map((day) => tanggalSingkat(day.tanggal)),
    datasets: [
      {
        data: trend.map((day) => day.pendapatan),
        borderColor: GREEN,
        borderWidth: 2.5,
        tension: 0,
        fill: true,
        backgroundColor: 'rgba(18, 184, 134, 0.08)',
        pointRadius: dots ? 3 : 0,
        pointHoverRadius: dots ? 4 : 0,
        pointBackgroundColor: GREEN,
        pointBorderColor: '#FFFFFF',
        pointBorderWidth: 1.5,
      },
    ],
  };
  const options: ChartOptions<'line'> = {
    responsive: true,
    maintainAspectRatio: false,
    animation: { duration: ANIMATION_MS },
    plugins: { legend: { display: false }, tooltip: { enabled: false } },
    scales: {
      x: {
        grid: { display: false },
        border: { display: false },
        ticks: { autoSkip: false, maxRotation: 0, callback: (_value, index) => (index % every === 0 ? data.labels[index] : '') },
      },
      y: {
        grid: { color: '#EEEEEE', lineWidth: 1 },
        border: { display: false },
        ticks: { stepSize: trendStep(max), callback: (value) => rupiahRingkas(Number(value)) },
      },
    },
  };
  // The chart fills its parent, so this box has to supply the height and be positioned.
  return (
    <div style={{ height: 180, position: 'relative' }}>
      <Line data={data} options={options} aria-label="Grafik trend penjualan" role="img" />
    </div>
  );
}
