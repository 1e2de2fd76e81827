/*
 * Drives sendBlocks with writers whose answers the tests control, to fix the order of events: all
 * writes go out first, answers may come in any order, and the result waits for the last one. The
 * tally is then checked directly, through printFailed or as the diagnostic text.
 */
import { describe, expect, it } from 'vitest';
import { diagnosticMessage, printFailed, sendBlocks } from './print-tally';

interface Pending {
  block: string;
  resolve(): void;
  reject(error: Error): void;
}

/** A serial write whose answers the test gives, in any order. */
function deferredWriter() {
  const pending: Pending[] = [];
  const write = (block: string) =>
    new Promise<void>((resolve, reject) => pending.push({ block, resolve, reject }));
  return { pending, write };
}

/**
 * A timer runs after the promise callbacks already queued, so answers given before this call have
 * been counted when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('sendBlocks', () => {
  it('issues every write before any has answered', async () => {
    const writer = deferredWriter();
    const done = sendBlocks(['a', 'b', 'c'], writer.write);
    // Checked without an await in between: sendBlocks must issue all its writes before it first
    // gives up control.
    expect(writer.pending.map((p) => p.block)).toEqual(['a', 'b', 'c']);
    writer.pending.forEach((p) => p.resolve());
    expect(await done).toEqual({ sent: 3, processed: 3, errors: 0 });
  });

  it('waits for the last answer, so a late failure still fails the print', async () => {
    const writer = deferredWriter();
    let finished = false;
    const done = sendBlocks(['a', 'b', 'c'], writer.write).then((tally) => {
      finished = true;
      return tally;
    });
    writer.pending[0]!.resolve();
    writer.pending[2]!.resolve();
    await settle();
    expect(finished).toBe(false);
    writer.pending[1]!.reject(new Error('link lost'));
    const tally = await done;
    expect(tally).toEqual({ sent: 3, processed: 2, errors: 1 });
    expect(printFailed(tally)).toBe(true);
  });

  it.each([
    ['several failed writes', [false, false, true, false], { processed: 1, errors: 1 }],
    ['no failed write', [true, true], { processed: 2, errors: 0 }],
    ['a write that throws at once', ['throw', true], { processed: 1, errors: 1 }],
  ] as const)('counts at most one error with %s', async (_name, results, expected) => {
    // The block texts serve only for their number; each write takes its result by call order.
    // Three failures and one success give processed 1 and errors 1.
    let call = 0;
    const tally = await sendBlocks(results.map(String), async () => {
      const result = results[call++];
      if (result === 'throw') throw new Error('closed');
      if (!result) throw new Error('write failed');
    });
    expect(tally).toEqual({ sent: results.length, ...expected });
  });

  it('reports the counts as the answers arrive', async () => {
    const writer = deferredWriter();
    const seen: string[] = [];
    // The callback gets the same tally object each time, so the text is made at once; kept
    // references would both show the final counts.
    const done = sendBlocks(['a', 'b'], writer.write, (t) => seen.push(diagnosticMessage(t)));
    writer.pending[1]!.reject(new Error('x'));
    await settle();
    writer.pending[0]!.resolve();
    await done;
    expect(seen).toEqual([
      'Blocos enviados: 2\nBlocos processados: 0\nBlocos com erro: 1',
      'Blocos enviados: 2\nBlocos processados: 1\nBlocos com erro: 1',
    ]);
  });
});
