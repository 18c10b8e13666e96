// The server's command line as an operator meets it: the help, and mistakes named without a stack trace.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
/** The server's entry point run as a command, through the TypeScript loader the build uses. */
const run = (...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts'), ...args], { cwd: ROOT, encoding: 'utf8', timeout: 15_000 });

describe('the command line', () => {
  it.each(['--help', 'serve -h'])('%s prints every command and option with its default, and exits 0', (line) => {
    const r = run(...line.split(' '));
    expect([r.status, r.stderr]).toEqual([0, '']);
    for (const [name, fallback] of [
      ['serve', ''],
      ['--http', '127.0.0.1:8090'],
      ['--dir', './pb_data'],
      ['--workers', 'default 1'],
      ['--trusted-proxy', 'default none'],
      ['--no-quotas', 'default: quotas on'],
    ]) {
      const described = r.stdout.slice(r.stdout.indexOf(`  ${name} `));
      expect(described.length, name).toBeLessThan(r.stdout.length);
      expect(described.split('\n')[0], name).toContain(fallback);
    }
  });

  it.each([
    [['--bogus'], 'Unknown option: --bogus'],
    [['serve', '--dir'], 'Option --dir needs a value'],
    [['--workers', 'many'], 'Invalid --workers count: many'],
    [['start'], 'Unknown command: start'],
  ])('%j names the mistake and the way to --help, without a stack trace', (args, message) => {
    const r = run(...args);
    expect(r.status).not.toBe(0);
    expect(r.stderr).toBe(`${message}\nRun with --help to see the commands and options.\n`);
    expect(r.stdout).toBe('');
  });
});
