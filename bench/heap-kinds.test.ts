/*
 * Checks how `heapByKind` sorts self sizes into script, code and machine code, using tiny
 * hand-made heap snapshots. Each case lists readable rows, which `snapshot` flattens into the
 * integer array that the function walks with the field layout in `meta`.
 */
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
/**
 * Each number must be the index of the same name in `meta.node_types[0]`, or rows would be counted
 * under another type.
 */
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

const NAMES = ['system / BytecodeArray', 'system / InstructionStream', 'Object'];
type Row = [keyof typeof TYPE, number, string?];

/**
 * Nodes take five integers each, in the order of `node_fields`, with the row's index as id: the
 * first row of the first case becomes 4, 1, 0, 500, 0. A name must be in `NAMES`, since `indexOf`
 * gives -1 otherwise.
 */
function snapshot(rows: Row[]) {
  return {
    snapshot: { meta },
    strings: NAMES,
    nodes: rows.flatMap(([type, size, name = 'Object'], id) => [
      TYPE[type],
      NAMES.indexOf(name),
      id,
      size,
      0,
    ]),
  };
}

describe('heapByKind', () => {
  it.each([
    {
      name: 'compiled code apart from objects, its machine code apart from its bytecode',
      rows: [
        ['code', 500, 'system / InstructionStream'],
        ['object', 40],
        ['code', 7, 'system / BytecodeArray'],
        ['code', 64, 'system / InstructionStream'],
      ],
      script: 40,
      code: 571,
      machineCode: 564,
    },
    {
      name: 'an object named like machine code is not code',
      rows: [['object', 90, 'system / InstructionStream']],
      script: 90,
      code: 0,
      machineCode: 0,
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
      machineCode: 0,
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
      machineCode: 0,
    },
  ] as { name: string; rows: Row[]; script: number; code: number; machineCode: number }[])(
    '$name',
    ({ rows, script, code, machineCode }) => {
      // Machine code is a part of `code`, not an addition to it: 500 + 64 is 564, and the 7 of
      // bytecode makes 571.
      expect(heapByKind(snapshot(rows))).toEqual({ script, code, machineCode });
    },
  );
});
