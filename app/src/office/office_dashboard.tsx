/**
 * The figures of the filtered inspections as charts (Chart.js, only the bar chart's parts registered):
 * inspections per day and inspector, the ten items most often rated poor, the body parts with most notes.
 * Each chart's canvas carries the total of the data it draws (`data-total`), and a table of the same
 * figures follows it for screen readers.
 */
import { t } from '../platform/i18n';
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  Tooltip,
  type ChartData,
} from 'chart.js';
import type { OfficeController } from './office_controller';

// Chart.js throws when a chart is built with a controller, element or scale that is not
// registered, so another chart type or axis type needs its parts added here first.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);

/**
 * Taken by inspector index modulo the length, so with ten colours the eleventh inspector (index
 * 10) gets the first one again.
 */
const COLOURS = [
  '#1f77b4',
  '#ff7f0e',
  '#2ca02c',
  '#d62728',
  '#9467bd',
  '#8c564b',
  '#e377c2',
  '#7f7f7f',
  '#bcbd22',
  '#17becf',
];

/**
 * The legend shows only with two or more datasets, so the single-series charts have none. Axis
 * ticks use precision 0 because the figures are counts.
 */
function BarChart(props: { label: string; data: ChartData<'bar'>; horizontal?: boolean; stacked?: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { data, horizontal, stacked } = props;
  // The dependencies are compared by identity. OfficeDashboard builds new data objects on every
  // render, so each of its renders destroys the chart and draws it again.
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const chart = new Chart(element, {
      type: 'bar',
      data,
      options: {
        indexAxis: horizontal ? 'y' : 'x',
        animation: false,
        responsive: true,
        maintainAspectRatio: false,
        scales: { x: { stacked, ticks: { precision: 0 } }, y: { stacked, ticks: { precision: 0 } } },
        plugins: { legend: { display: data.datasets.length > 1 } },
      },
    });
    // Bar data may also hold null or a [from, to] pair by its type; those add 0. Two datasets [2,
    // 0] and [1, 3] give 2 + 4 = 6.
    const total = chart.data.datasets.reduce(
      (sum, dataset) =>
        sum + dataset.data.reduce<number>((part, value) => part + (typeof value === 'number' ? value : 0), 0),
      0,
    );
    // Written straight to the DOM element, outside React's props, so it is set again each time the
    // effect runs.
    element.dataset.total = String(total);
    // A canvas can carry one Chart at a time; without this the next run of the effect would throw
    // on the same element.
    return () => chart.destroy();
  }, [data, horizontal, stacked]);
  return (
    <div className="office-chart__canvas">
      <canvas ref={canvas} role="img" aria-label={props.label} />
    </div>
  );
}

/**
 * The index is part of the row key because names can repeat, or be empty when the caller has no
 * text for an entry.
 */
function FiguresTable({ caption, rows }: { caption: string; rows: Array<[string, number]> }) {
  return (
    <table className="office-chart__table">
      <caption>{caption}</caption>
      <tbody>
        {rows.map(([name, count], index) => (
          <tr key={`${name}-${index}`}>
            <th scope="row">{name}</th>
            <td>{count}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

const OfficeDashboard = observer(function OfficeDashboard({ controller }: { controller: OfficeController }) {
  const stats = controller.stats;
  if (!stats) return <p role="status">{t('Loading the figures…')}</p>;
  // The Set keeps one label per period. The sort compares text, so the order is by time only for
  // periods written year first.
  const periods = [...new Set(stats.perPeriod.map((entry) => entry.period))].sort();
  // Keyed by id, so two inspectors with the same name stay separate series. A repeated id keeps
  // its first position, which fixes its colour, but takes the name of its last entry; a missing
  // name falls back to the id.
  const inspectors = [
    ...new Map(
      stats.perPeriod.map((entry) => [entry.inspectorId, entry.inspectorName ?? entry.inspectorId]),
    ).entries(),
  ];
  // Every dataset has one value per label, in label order, because Chart.js matches bars to labels
  // by position. With periods A, B, C and an inspector who has entries only for A (2) and C (1),
  // the data is [2, 0, 1]. Only the first entry for a period and inspector is used.
  const perDay: ChartData<'bar'> = {
    labels: periods,
    datasets: inspectors.map(([inspectorId, name], index) => ({
      label: name,
      backgroundColor: COLOURS[index % COLOURS.length],
      data: periods.map(
        (period) =>
          stats.perPeriod.find((entry) => entry.period === period && entry.inspectorId === inspectorId)
            ?.count ?? 0,
      ),
    })),
  };
  // Labels and counts are mapped from the same array, so they stay in step; the order is the one
  // the figures arrived in.
  const poorItems: ChartData<'bar'> = {
    labels: stats.poorItems.map(
      (entry) => entry.checkListItem ?? t('Item {{id}}', { id: entry.checkListItemId }),
    ),
    datasets: [
      {
        label: t('Rated poor'),
        backgroundColor: '#d62728',
        data: stats.poorItems.map((entry) => entry.count),
      },
    ],
  };
  const notes: ChartData<'bar'> = {
    labels: stats.bodyPartNotes.map(
      (entry) => entry.bodyPartItem ?? t('Body part {{id}}', { id: entry.bodyPartItemId }),
    ),
    datasets: [
      {
        label: t('Notes'),
        backgroundColor: '#1f77b4',
        data: stats.bodyPartNotes.map((entry) => entry.count),
      },
    ],
  };
  return (
    <div className="office-dashboard">
      <p className="office-dashboard__total" role="status">
        {t('{{count}} inspections', { count: stats.total })}
      </p>
      <figure className="office-chart" data-chart="per-day">
        <figcaption>{t('Inspections per day and inspector')}</figcaption>
        <BarChart label={t('Inspections per day and inspector')} data={perDay} stacked />
      </figure>
      <figure className="office-chart" data-chart="poor-items">
        <figcaption>{t('The ten items most often rated poor')}</figcaption>
        <BarChart label={t('The ten items most often rated poor')} data={poorItems} horizontal />
        <FiguresTable
          caption={t('Items rated poor')}
          rows={stats.poorItems.map((entry) => [entry.checkListItem ?? '', entry.count])}
        />
      </figure>
      <figure className="office-chart" data-chart="body-part-notes">
        <figcaption>{t('The body parts with most notes')}</figcaption>
        <BarChart label={t('The body parts with most notes')} data={notes} horizontal />
        <FiguresTable
          caption={t('Body parts with notes')}
          rows={stats.bodyPartNotes.map((entry) => [entry.bodyPartItem ?? '', entry.count])}
        />
      </figure>
    </div>
  );
});

export default OfficeDashboard;
