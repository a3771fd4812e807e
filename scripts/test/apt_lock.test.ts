// The setup's apt-get waits while another run of the package manager (an install at the same time)
// holds its locks, instead of failing at once. Runs on a package root of its own: the machine's own
// package lists and dpkg database are never touched.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const LIB = fileURLToPath(new URL('../lib.sh', import.meta.url));
// apt locks with fcntl, which Node cannot take; python3 holds the lock for the test.
const usable = ['apt-get', 'python3'].every((c) => spawnSync(c, ['--version']).status === 0);

/** An empty package root and the apt configuration that points at it. */
function packageRoot(): { dir: string; config: string } {
  const dir = mkdtempSync(join(tmpdir(), 'orvo-apt-'));
  for (const d of ['lists/partial', 'dpkg', 'cache/archives/partial', 'sources.list.d']) mkdirSync(join(dir, d), { recursive: true });
  writeFileSync(join(dir, 'dpkg/status'), '');
  writeFileSync(join(dir, 'sources.list'), '');
  const config = join(dir, 'apt.conf');
  writeFileSync(
    config,
    [
      `Dir::State::Lists "${dir}/lists";`, `Dir::State::status "${dir}/dpkg/status";`, `Dir::Cache "${dir}/cache";`,
      `Dir::Etc::SourceList "${dir}/sources.list";`, `Dir::Etc::SourceParts "${dir}/sources.list.d";`,
    ].join('\n'),
  );
  return { dir, config };
}

const holders: ChildProcess[] = [];
afterEach(() => holders.splice(0).forEach((p) => p.kill()));

/** Another run of the package manager: holds `file`'s lock for `ms`; resolves once it holds it. */
function holdLock(file: string, ms: number): Promise<void> {
  const script = 'import fcntl,sys,time\nf=open(sys.argv[1],"a")\nfcntl.lockf(f,fcntl.LOCK_EX)\nprint("held",flush=True)\ntime.sleep(float(sys.argv[2]))';
  const holder = spawn('python3', ['-c', script, file, String(ms / 1000)], { stdio: ['ignore', 'pipe', 'inherit'] });
  holders.push(holder);
  return new Promise((resolve, reject) => {
    holder.stdout!.once('data', () => resolve());
    holder.once('exit', (code) => reject(new Error(`lock holder ended (${code})`)));
  });
}

describe.skipIf(!usable)("the setup's apt-get", () => {
  it.each([
    ['update, behind the package lists\' lock', 'lists/lock', ['update', '-qq']],
    ['install, behind the dpkg lock', 'dpkg/lock-frontend', ['install', '-y', '-qq']],
  ])('%s: waits until the other run lets go, then succeeds', async (_name, lock, args) => {
    const root = packageRoot();
    await holdLock(join(root.dir, lock), 3000);
    const started = Date.now();
    const run = spawnSync('bash', ['-c', `source "${LIB}" && apt_get "$@"`, 'apt_get', ...args], {
      env: { ...process.env, APT_CONFIG: root.config, APT_LOCK_WAIT: '60', DEBIAN_FRONTEND: 'noninteractive' },
      encoding: 'utf8',
    });
    expect(run.stderr).not.toMatch(/^E: /m);
    expect(run.status).toBe(0);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2500);
  });
});
