// Goals printed beside the figures they judge. Nothing fails on a missed goal: the run
// tallies them and its last line reads `goals: N met, M missed`.

/** Each hot read keeps at least this share of the floor "bare route + one indexed read" of its engine. */
export const FLOOR_SHARE_GOAL = 0.5;

export interface Goal {
  figure: string;
  /** How the goal reads, e.g. "≤ 2×". */
  target: string;
  value: number;
  met: boolean;
}

export class Goals {
  private readonly goals: Goal[] = [];

  /** Records that `value` should be at most `limit`; answers the cell to print beside it. */
  atMost(figure: string, value: number, limit: number, unit = '×'): string {
    return this.record(figure, value, `≤ ${limit}${unit}`, value <= limit);
  }

  /** Records that `value` should be at least `limit`; answers the cell to print beside it. */
  atLeast(figure: string, value: number, limit: number, unit = '×'): string {
    return this.record(figure, value, `≥ ${limit}${unit}`, value >= limit);
  }

  /** A figure that could not be measured counts as missed, with the reason shown. */
  unmeasured(figure: string, target: string, reason: string): string {
    this.goals.push({ figure, target, value: Number.NaN, met: false });
    return `${target} missed (${reason})`;
  }

  missed(): Goal[] {
    return this.goals.filter((g) => !g.met);
  }

  summary(): string {
    const met = this.goals.filter((g) => g.met).length;
    return `goals: ${met} met, ${this.goals.length - met} missed`;
  }

  private record(figure: string, value: number, target: string, met: boolean): string {
    // NaN compares false both ways: a figure that is not a number is a missed goal.
    const ok = Number.isFinite(value) && met;
    this.goals.push({ figure, target, value, met: ok });
    return `${target} ${ok ? 'met' : 'MISSED'}`;
  }
}
