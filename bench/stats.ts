// Summaries of timing samples. Percentiles are nearest-rank on the sorted samples.

export function percentile(sorted: ArrayLike<number>, p: number): number {
  // NaN marks the absence of samples, and the tables show it as a dash.
  if (sorted.length === 0) return Number.NaN;
  // With 10 samples p95 gives rank 10, index 9. A p of 0 gives rank 0, which the clamp lifts to 1.
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export interface LatencySummary {
  count: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

export function summarize(samples: number[]): LatencySummary {
  // Copies the samples and sorts them as numbers.
  const sorted = Float64Array.from(samples).sort();
  return {
    count: sorted.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    max: sorted.length ? sorted[sorted.length - 1] : Number.NaN,
  };
}
