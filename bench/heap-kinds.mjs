/** V8's name for the instructions a compiler tier made, baseline or optimised. */
const MACHINE_CODE = 'system / InstructionStream';

/**
 * A V8 heap snapshot's self sizes summed into what the page's script made (objects, closures,
 * arrays, strings, shapes and the engine's other objects) and the engine's compiled code
 * (bytecode, machine code and their tables, which the JIT keeps adding to as functions warm up),
 * with the machine code alone beside it; the renderer's own native objects are left out, as the
 * JS heap figure leaves them out.
 */
export function heapByKind(snapshot) {
  const { node_fields: fields, node_types: nodeTypes } = snapshot.snapshot.meta;
  const types = nodeTypes[fields.indexOf('type')];
  const step = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const nameAt = fields.indexOf('name');
  const kinds = { script: 0, code: 0, machineCode: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += step) {
    const type = types[snapshot.nodes[i + typeAt]];
    if (type === 'native' || type === 'synthetic') continue;
    const size = snapshot.nodes[i + sizeAt];
    kinds[type === 'code' ? 'code' : 'script'] += size;
    if (type === 'code' && snapshot.strings[snapshot.nodes[i + nameAt]] === MACHINE_CODE)
      kinds.machineCode += size;
  }
  return kinds;
}
