// The report of the first-answer target: per week, the share of waits answered within it, as a chart
// drawn here (plain SVG, named, with the same figures in the table beside it) and per agent.
import { errorText } from '../errors.ts';
import { chartBars, percent } from './rules.ts';
import { useTargetReport } from './useShifts.ts';
import { w } from './words.ts';

/**
 * Both are in SVG units. The viewBox adds 20 below HEIGHT for the week labels, whose baseline sits
 * at HEIGHT + 14, so the bars, which end at y = HEIGHT, stay clear of them.
 */
const WIDTH = 480;
const HEIGHT = 160;

/**
 * An error wins over data: if a later read fails, figures still held by the query give way to the
 * error text. Until a first answer arrives nothing is drawn.
 */
export function TargetReport() {
  const report = useTargetReport();
  const data = report.data;
  if (report.error) return <p className="error-text">{errorText(report.error)}</p>;
  if (!data) return null;
  const bars = chartBars(data.rows, WIDTH, HEIGHT);
  // Must stay the same sum as in chartBars, which places each bar 15 % into its slot; the 0.7
  // width below then leaves 15 % on the right. With 4 weeks a slot is 120 wide, and the second bar
  // runs from 138 to 222. No weeks would divide by zero, hence the fallback.
  const step = data.rows.length ? WIDTH / data.rows.length : WIDTH;
  // The table's agent columns: everyone named in at least one week, in order of first appearance.
  // A later week may replace the name but not the position.
  const agents = new Map<number, string>();
  for (const r of data.rows)
    for (const a of r.agents) agents.set(a.agentId, a.displayName ?? w('someone'));
  return (
    <section className="card" aria-labelledby="target-report-title">
      <h2 id="target-report-title">{w('targetReport', { min: data.targetMin })}</h2>
      <p className="hint">{w('targetReportHint')}</p>
      <div className="target-report">
        <svg
          role="img"
          aria-labelledby="target-chart-title"
          viewBox={`0 0 ${WIDTH} ${HEIGHT + 20}`}
          width={WIDTH}
          height={HEIGHT + 20}
          data-testid="target-chart"
        >
          <title id="target-chart-title">{w('targetChart')}</title>
          <line x1={0} y1={HEIGHT} x2={WIDTH} y2={HEIGHT} stroke="currentColor" />
          {bars.map((b) => (
            <rect
              key={b.period}
              x={b.x}
              y={b.y}
              width={step * 0.7}
              height={b.height}
              fill="currentColor"
              data-period={b.period}
            >
              <title>{`${b.period} : ${percent(b.share)}`}</title>
            </rect>
          ))}
          {data.rows.map((r, i) =>
            i % 2 === 0 ? (
              <text key={r.period} x={i * step} y={HEIGHT + 14} fontSize={10} fill="currentColor">
                {r.period.slice(5)}
              </text>
            ) : null,
          )}
        </svg>
        <div className="table-scroll" tabIndex={0} role="region" aria-label={w('targetChart')}>
          <table className="table" data-testid="target-report">
            <thead>
              <tr>
                <th>{w('week')}</th>
                <th>{w('waits')}</th>
                <th>{w('withinTarget')}</th>
                {[...agents].map(([id, name]) => (
                  <th key={id}>{name}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {data.rows.length === 0 ? (
                <tr>
                  <td colSpan={3} className="empty">
                    {w('noWeeks')}
                  </td>
                </tr>
              ) : null}
              {data.rows.map((r) => (
                <tr key={r.period}>
                  <th scope="row">{r.period}</th>
                  <td>{String(r.waits)}</td>
                  <td>{percent(r.withinTarget)}</td>
                  {[...agents.keys()].map((id) => {
                    // A week lists its own agents, so the cell is found by id to stay under the
                    // right heading. The dash means absent that week; a hidden count such as '<
                    // 10' passes through percent unchanged.
                    const a = r.agents.find((x) => x.agentId === id);
                    return <td key={id}>{a ? percent(a.withinTarget) : '—'}</td>;
                  })}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>
    </section>
  );
}
