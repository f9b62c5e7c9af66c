import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { numericSettingProblem } from '../../src/server/numeric-settings';
import { startServerProcess } from './server-process';

describe('numeric settings', () => {
  it.each([
    [{}, null],
    [{ ZV_ORDERS_PER_PHONE_HOUR: '' }, null],
    [{ ZV_ORDERS_PER_PHONE_HOUR: '12', PORT: '0', ZV_SESSION_DAYS: '0.5', ZV_ESKIZ_TIMEOUT: '2.5' }, null],
    [{ PORT: '65535', ZV_REQUEST_TIMEOUT: ' 30 ' }, null],
    [{ ZV_SUMMARY_AT: '21:00' }, null],
    [
      { ZV_SUMMARY_AT: '9:00' },
      'ZV_SUMMARY_AT is "9:00", which is not a time of day as HH:MM, from 00:00 to 23:59.',
    ],
    [
      { ZV_SUMMARY_AT: '24:00' },
      'ZV_SUMMARY_AT is "24:00", which is not a time of day as HH:MM, from 00:00 to 23:59.',
    ],
    [
      { ZV_ORDERS_PER_PHONE_HOUR: 'abc' },
      'ZV_ORDERS_PER_PHONE_HOUR is "abc", which is not a whole number of at least 1.',
    ],
    [
      { ZV_UNITS_PER_PHONE_DAY: '0' },
      'ZV_UNITS_PER_PHONE_DAY is "0", which is not a whole number of at least 1.',
    ],
    [
      { ZV_HEADERS_TIMEOUT: '1.5' },
      'ZV_HEADERS_TIMEOUT is "1.5", which is not a whole number of at least 1.',
    ],
    [
      { ZV_CONNECTIONS_PER_ADDRESS: '-3' },
      'ZV_CONNECTIONS_PER_ADDRESS is "-3", which is not a whole number of at least 1.',
    ],
    [{ ZV_RESEND_AFTER: '1e3' }, 'ZV_RESEND_AFTER is "1e3", which is not a whole number of at least 1.'],
    [{ PORT: '80800' }, 'PORT is "80800", which is not a port number from 0 to 65535.'],
    [{ PORT: 'http' }, 'PORT is "http", which is not a port number from 0 to 65535.'],
    [{ ZV_SESSION_DAYS: '0' }, 'ZV_SESSION_DAYS is "0", which is not a number greater than 0.'],
    [
      { ZV_STAFF_SESSION_HOURS: '12h' },
      'ZV_STAFF_SESSION_HOURS is "12h", which is not a number greater than 0.',
    ],
    [{ ZV_ESKIZ_TIMEOUT: 'ten' }, 'ZV_ESKIZ_TIMEOUT is "ten", which is not a number greater than 0.'],
    [
      { ZV_KEEP_ALIVE_TIMEOUT: 'Infinity' },
      'ZV_KEEP_ALIVE_TIMEOUT is "Infinity", which is not a whole number of at least 1.',
    ],
    [
      { ZV_ORDERS_PER_ADDRESS_HOUR: '0x10' },
      'ZV_ORDERS_PER_ADDRESS_HOUR is "0x10", which is not a whole number of at least 1.',
    ],
  ])('%j', (env, problem) => {
    expect(numericSettingProblem(env)).toBe(problem);
  });

  it('an unreadable number stops the server at start, naming the setting', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-numbers-'));
    try {
      await expect(startServerProcess(dataDir, { ZV_ORDERS_PER_PHONE_HOUR: 'abc' })).rejects.toThrow(
        'Not starting: ZV_ORDERS_PER_PHONE_HOUR is "abc", which is not a whole number of at least 1.',
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
