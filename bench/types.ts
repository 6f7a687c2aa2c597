// Benchmark scenarios report figures next to their budgets.
export interface BenchResult {
  name: string
  value: number
  unit: string
  /** the figure must stay at or below this (or at or above, with better 'higher') */
  budget?: number
  better?: 'lower' | 'higher'
}

export interface BenchContext {
  /** folder of the production build */
  appDir: string
}

export interface Scenario {
  name: string
  run(ctx: BenchContext): Promise<BenchResult[]>
}
