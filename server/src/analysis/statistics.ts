/** Summary of one series of counts over matches; null where the series is too short to say. */
export type Summary = {
  samples: number;
  mean: number | null;
  median: number | null;
  min: number | null;
  max: number | null;
  standard_deviation: number | null;
  regression_slope: number | null;
  regression_intercept: number | null;
};

export type Point = { match: number; value: number };

/**
 * Mean, median, extremes, population standard deviation and the least-squares line of value over match number
 * (slope: change per match; intercept: the line's value at match 0). The line needs two different matches.
 */
export function summarise(points: Point[]): Summary {
  const n = points.length;
  if (n === 0) {
    return {
      samples: 0,
      mean: null,
      median: null,
      min: null,
      max: null,
      standard_deviation: null,
      regression_slope: null,
      regression_intercept: null,
    };
  }
  const values = points.map((point) => point.value);
  const mean = values.reduce((sum, value) => sum + value, 0) / n;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(n / 2);
  const median =
    n % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  const variance = values.reduce((sum, value) => sum + (value - mean) ** 2, 0) / n;

  const meanMatch = points.reduce((sum, point) => sum + point.match, 0) / n;
  let spread = 0;
  let covariance = 0;
  for (const point of points) {
    spread += (point.match - meanMatch) ** 2;
    covariance += (point.match - meanMatch) * (point.value - mean);
  }
  const slope = spread === 0 ? null : covariance / spread;
  return {
    samples: n,
    mean,
    median,
    min: sorted[0] ?? null,
    max: sorted[n - 1] ?? null,
    standard_deviation: Math.sqrt(variance),
    regression_slope: slope,
    regression_intercept: slope === null ? null : mean - slope * meanMatch,
  };
}

/** Competition ranking (1, 2, 2, 4): one more than the number of strictly better values. */
export function rankOf(value: number, all: number[]): number {
  return 1 + all.filter((other) => other > value).length;
}
