import { relative } from 'node:path';
import type { TestError } from 'vitest';
import type { Reporter, TestCase, TestModule, Vitest } from 'vitest/node';

/**
 * Names every test that needed a retry, with what its failed attempt said, and counts them at
 * the end: a race that the retry hides is then seen the day it appears, not when it fails twice.
 */
export class RetriedTestsReporter implements Reporter {
  private ctx: Vitest | null = null;
  private readonly retried: string[] = [];

  /** `write` takes each line; by default the run's own log. */
  constructor(private readonly write?: (line: string) => void) {}

  onInit(ctx: Vitest): void {
    this.ctx = ctx;
    this.retried.length = 0;
  }

  onTestCaseResult(test: TestCase): void {
    const retries = test.diagnostic()?.retryCount ?? 0;
    if (retries === 0) return;
    const result = test.result();
    const outcome = result.state === 'passed' ? 'passed on retry' : 'failed every attempt';
    const name = `${test.module.relativeModuleId} > ${test.fullName}`;
    this.retried.push(name);
    this.log([`RETRIED ×${retries} (${outcome}): ${name}`, ...this.describe(result.errors?.[0])].join('\n'));
  }

  /** What the first failed attempt said, where, and what it saw, in a few short lines. */
  private describe(err: TestError | undefined): string[] {
    if (!err) return [];
    const lines = [`    first failure: ${err.message.split('\n')[0]}`];
    if (typeof err.actual === 'string')
      lines.push(`    actual: ${err.actual.replace(/\s+/g, ' ').slice(0, 400)}`);
    const at = err.stacks?.[0];
    if (at) lines.push(`    at ${relative(this.ctx?.config.root ?? process.cwd(), at.file)}:${at.line}`);
    return lines;
  }

  onTestRunEnd(_modules: ReadonlyArray<TestModule>): void {
    this.log(`Retried tests: ${this.retried.length}`);
  }

  private log(line: string): void {
    if (this.write) this.write(line);
    else if (this.ctx) this.ctx.logger.log(line);
    else console.log(line);
  }
}
