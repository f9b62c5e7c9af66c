import { afterEach, describe, expect, it, vi } from 'vitest';
import { announce, clearSubscriptions, subscribe } from '../../../src/client/market/core/notify';

afterEach(() => {
  clearSubscriptions();
  vi.restoreAllMocks();
});

describe('change notices', () => {
  it('run the subscribers of their topic only, in the order they were added, with the detail', () => {
    const seen: string[] = [];
    subscribe('reviews', ({ id }) => seen.push(`a${id}`));
    subscribe('cart', () => seen.push('cart'));
    subscribe('reviews', ({ failed }) => seen.push(`b${failed}`));
    announce('reviews', { id: 7, failed: true });
    expect(seen).toEqual(['a7', 'btrue']);
  });

  it('a failing subscriber is reported once with its topic and does not keep the next from running', () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    subscribe('session', () => {
      throw new Error('boom');
    });
    subscribe('session', () => seen.push('next'));
    announce('session');
    expect(seen).toEqual(['next']);
    expect(report).toHaveBeenCalledTimes(1);
    expect(String(report.mock.calls[0][0])).toContain('session notice');
  });
});
