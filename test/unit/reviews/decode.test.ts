import { describe, expect, it } from 'vitest';
import { decodeReviews } from '../../../src/client/market/reviews/decode';

describe('a reviews reply as it enters', () => {
  it('is decoded whole: finite numbers, flags true only for true, each review complete', () => {
    expect(
      decodeReviews({
        ok: true,
        avg: '4',
        count: 2,
        dist: [0, null, 1],
        mine: 1,
        authed: true,
        items: [
          null,
          { id: 3, name: 7, own: 'yes', rating: 5, text: 9, createdAt: 12, editedAt: '2026-01-01' },
        ],
      }),
    ).toEqual({
      avg: 0,
      count: 2,
      dist: [0, 0, 1],
      mine: false,
      authed: true,
      bought: false,
      items: [
        { id: 0, name: '', own: false, rating: 0, text: '', createdAt: '', edited: false },
        { id: 3, name: '7', own: false, rating: 5, text: '', createdAt: '', edited: true },
      ],
    });
  });

  it('a body that is no record gives an empty answer', () => {
    expect(decodeReviews(null)).toEqual({
      avg: 0,
      count: 0,
      dist: [],
      items: [],
      mine: false,
      authed: false,
      bought: false,
    });
  });
});
