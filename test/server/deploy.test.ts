import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The files under deploy/ checked by the tools that will read them, where those tools are installed:
 * systemd's unit checker and Caddy's own configuration check. Without the tool the test is skipped
 * with a message saying what to install.
 */

const DEPLOY = path.resolve(__dirname, '../../deploy');

function installed(tool: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
}

function skipUnless(
  ctx: { skip: (condition: boolean, note?: string) => void },
  tool: string,
  pkg: string,
): void {
  if (installed(tool)) return;
  const note = `${tool} is not installed: the check of deploy/ is skipped (apt-get install ${pkg} to run it)`;
  console.warn(note);
  ctx.skip(true, note);
}

describe('deploy/ files', () => {
  it('the service and backup units pass systemd-analyze verify without a warning', (ctx) => {
    skipUnless(ctx, 'systemd-analyze', 'systemd');
    const units = ['zelvona.service', 'zelvona-backup.service', 'zelvona-backup.timer'].map((u) =>
      path.join(DEPLOY, u),
    );
    const run = spawnSync('systemd-analyze', ['verify', ...units], { encoding: 'utf8' });
    // verify exits 0 on unknown keys and bad values too; it names the file in each warning.
    const ours = `${run.stdout}${run.stderr}`.split('\n').filter((l) => l.includes(DEPLOY));
    expect(ours).toEqual([]);
    expect(run.status).toBe(0);
  });

  it('the service unit keeps the settings the operating guide promises', () => {
    const unit = fs.readFileSync(path.join(DEPLOY, 'zelvona.service'), 'utf8');
    for (const line of [
      'User=zelvona',
      'Restart=on-failure',
      'Environment=ZV_TRUST_PROXY=127.0.0.1',
      'Environment=HOST=127.0.0.1',
      'Environment=ZV_DEMO_SEED=off',
      'StateDirectoryMode=0700',
      'UMask=0077',
      'NoNewPrivileges=yes',
      'ProtectSystem=strict',
    ]) {
      expect(unit.split('\n')).toContain(line);
    }
    expect(unit).not.toMatch(/^MemoryDenyWriteExecute=yes/m);
  });

  it('the Caddyfile passes caddy validate', (ctx) => {
    skipUnless(ctx, 'caddy', 'caddy');
    const out = execFileSync(
      'caddy',
      ['validate', '--config', path.join(DEPLOY, 'Caddyfile'), '--adapter', 'caddyfile'],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
    expect(out).toContain('Valid configuration');
  });
});
