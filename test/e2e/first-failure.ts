// A test that passes on its second run is reported as retried; what failed the first run is
// printed here, so that a flaky fault can be told from a slow machine.
import { beforeEach } from 'vitest';

beforeEach(({ task, onTestFailed }) => {
  onTestFailed(({ task: t }) => {
    if ((t.result?.retryCount ?? 0) > 0) return;
    const errors = t.result?.errors ?? [];
    console.error(`first run of "${task.name}" failed:\n${errors.map((e) => e.stack ?? e.message).join('\n')}`);
  });
});
