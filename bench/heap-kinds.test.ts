import { describe, expect, it } from 'vitest';
import { heapByKind } from './heap-kinds.mjs';

const meta = {
  node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
  node_types: [
    ['hidden', 'array', 'string', 'object', 'code', 'closure', 'native', 'synthetic'],
    'string',
    'number',
    'number',
    'number',
  ],
};
const TYPE = {
  hidden: 0,
  array: 1,
  string: 2,
  object: 3,
  code: 4,
  closure: 5,
  native: 6,
  synthetic: 7,
};

function snapshot(rows: [keyof typeof TYPE, number][]) {
  return {
    snapshot: { meta },
    nodes: rows.flatMap(([type, size], id) => [TYPE[type], 0, id, size, 0]),
  };
}

describe('heapByKind', () => {
  it.each([
    {
      name: 'compiled code apart from objects',
      rows: [
        ['code', 500],
        ['object', 40],
        ['code', 7],
      ],
      script: 40,
      code: 507,
    },
    {
      name: 'arrays, strings and closures counted as script',
      rows: [
        ['array', 16],
        ['string', 24],
        ['closure', 32],
      ],
      script: 72,
      code: 0,
    },
    {
      name: 'native and synthetic left out, hidden engine objects kept',
      rows: [
        ['native', 9000],
        ['synthetic', 0],
        ['hidden', 300],
        ['object', 12],
      ],
      script: 312,
      code: 0,
    },
  ] as { name: string; rows: [keyof typeof TYPE, number][]; script: number; code: number }[])(
    '$name',
    ({ rows, script, code }) => {
      expect(heapByKind(snapshot(rows))).toEqual({ script, code });
    },
  );
});
