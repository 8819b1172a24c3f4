import { memo } from 'react';
import type { GeminiRegion, GeminiSplitPlan } from './gemini-split-plan';

/** Parts in blue, header boxes in green: dark enough for their tags to read on white. */
export const partColor = '#1565C0';
export const headerColor = '#2E7D32';

interface Box {
  region: GeminiRegion;
  color: string;
  tag: string;
}

/**
 * The plan's boxes over the photo: header boxes first, tagged H1 and H2, then the parts tagged
 * 1 to n. Touches go through to the photo. Repaints only when it gets another plan object.
 */
export const RegionsPainter = memo(function RegionsPainter({ plan }: { plan: GeminiSplitPlan }) {
  const boxes: Box[] = [
    ...plan.contexts.map((region, j) => ({ region, color: headerColor, tag: `H${j + 1}` })),
    ...plan.regions.map((region, i) => ({ region, color: partColor, tag: String(i + 1) })),
  ];
  return (
    <div className="qor-regions" aria-hidden="true">
      <svg viewBox="0 0 1000 1000" preserveAspectRatio="none">
        {boxes.map(({ region: r, color, tag }) => (
          <rect
            key={tag}
            x={r.left}
            y={r.top}
            width={r.right - r.left}
            height={r.bottom - r.top}
            fill="none"
            stroke={color}
            strokeWidth={2}
            vectorEffect="non-scaling-stroke"
          />
        ))}
      </svg>
      {boxes.map(({ region: r, color, tag }) => (
        <span
          key={tag}
          className="qor-region-tag"
          style={{
            color,
            left: `calc(${r.left / 10}% + 2px)`,
            top: `calc(${r.top / 10}% + 2px)`,
          }}
        >
          {tag}
        </span>
      ))}
    </div>
  );
});
