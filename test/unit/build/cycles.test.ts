import { describe, expect, it } from 'vitest';
import { firstCycle, type Graph } from '../../../scripts/check-cycles';

const graph = (edges: Record<string, string[] | undefined>): Graph =>
  new Map(Object.entries(edges).map(([k, v]) => [k, v ?? []]));

describe('import cycle check', () => {
  it.each([
    {
      what: 'a layered graph',
      edges: { main: ['a', 'b'], a: ['core'], b: ['core', 'a'], core: [] },
      cycle: undefined,
    },
    { what: 'a module importing itself', edges: { a: ['a'] }, cycle: ['a', 'a'] },
    { what: 'two modules', edges: { a: ['b'], b: ['a'] }, cycle: ['a', 'b', 'a'] },
    {
      what: 'a long loop below a clean part, reported from where it closes',
      edges: { main: ['x'], x: ['y'], y: ['z'], z: ['x'] },
      cycle: ['x', 'y', 'z', 'x'],
    },
    { what: 'an import of a file outside the graph', edges: { a: ['gone'] }, cycle: undefined },
  ])('$what', ({ edges, cycle }) => {
    expect(firstCycle(graph(edges))).toEqual(cycle);
  });
});
