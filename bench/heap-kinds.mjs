/**
 * A V8 heap snapshot's self sizes summed into what the page's script made (objects, closures,
 * arrays, strings, shapes and the engine's other objects) and the engine's compiled code (bytecode and machine code, which the
 * JIT keeps adding to as functions warm up); the renderer's own native objects are left out, as
 * the JS heap figure leaves them out.
 */
export function heapByKind(snapshot) {
  const { node_fields: fields, node_types: nodeTypes } = snapshot.snapshot.meta;
  const types = nodeTypes[fields.indexOf('type')];
  const step = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const kinds = { script: 0, code: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += step) {
    const type = types[snapshot.nodes[i + typeAt]];
    if (type === 'native' || type === 'synthetic') continue;
    kinds[type === 'code' ? 'code' : 'script'] += snapshot.nodes[i + sizeAt];
  }
  return kinds;
}
