import type { Reporter, TestModule } from 'vitest/node';

// One plain closing line that CI can read whatever the runner prints above it, and how long each
// project ran (from its first file queued to its last file done: the projects run side by side).
export default class SummaryReporter implements Reporter {
  private spans = new Map<string, { from: number; to: number }>();

  onTestModuleQueued(m: TestModule) {
    const name = m.project.name;
    if (!this.spans.has(name)) this.spans.set(name, { from: performance.now(), to: performance.now() });
  }

  onTestModuleEnd(m: TestModule) {
    const span = this.spans.get(m.project.name);
    if (span) span.to = performance.now();
  }

  onTestRunEnd(modules: ReadonlyArray<TestModule>) {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const m of modules) {
      for (const t of m.children.allTests()) {
        const s = t.result().state;
        if (s === 'passed') passed++;
        else if (s === 'failed') failed++;
        else skipped++;
      }
    }
    const times = [...this.spans].map(([name, s]) => `${name} ${((s.to - s.from) / 1000).toFixed(1)} s`).join(', ');
    if (times) process.stdout.write(`\n${times}`);
    process.stdout.write(`\n${passed} passed, ${failed} failed, ${skipped} skipped\n`);
  }
}
