/** What became of one Bluetooth print, block by block. */
export interface PrintTally {
  /** Blocks handed to the serial client. */
  sent: number;
  /** Writes that succeeded. */
  processed: number;
  /** 1 once any write has failed: the first failure decides the print, later ones add nothing. */
  errors: number;
}

export type BlockWriter = (block: string) => Promise<unknown>;

/**
 * Hands every block to `write` back to back, without waiting for one write before the next, and
 * answers once every write has answered. `onAnswer` sees the counts as they arrive.
 */
export async function sendBlocks(
  blocks: readonly string[],
  write: BlockWriter,
  onAnswer: (tally: Readonly<PrintTally>) => void = () => undefined,
): Promise<PrintTally> {
  const tally: PrintTally = { sent: 0, processed: 0, errors: 0 };
  const answers: Promise<void>[] = [];
  for (const block of blocks) {
    let written: Promise<unknown>;
    try {
      written = write(block);
    } catch (error) {
      written = Promise.reject(error);
    }
    tally.sent++;
    answers.push(
      written.then(
        () => {
          tally.processed++;
          onAnswer(tally);
        },
        () => {
          if (tally.errors === 0) tally.errors = 1;
          onAnswer(tally);
        },
      ),
    );
  }
  await Promise.all(answers);
  return tally;
}

export function printFailed(tally: PrintTally): boolean {
  return tally.errors > 0;
}

/** The three lines of the diagnostic dialog. */
export function diagnosticMessage(tally: PrintTally): string {
  return [
    `Blocos enviados: ${tally.sent}`,
    `Blocos processados: ${tally.processed}`,
    `Blocos com erro: ${tally.errors}`,
  ].join('\n');
}
