import type { PrintTally } from '../transports/print-tally';

/** Why a print did not go out: another print was running, or the document was not taken in time. */
export type PrintStop = 'busy' | 'timeout';

/** What became of one `print`, for callers and tests that want to know. */
export type PrintReport =
  | { transport: 'pos'; sent: boolean; failedAt?: PrintStop | 'refused' }
  | {
      transport: 'bluetooth';
      sent: boolean;
      /** Where a Bluetooth print stopped before its blocks were all answered. */
      failedAt?: 'permission' | 'initialize' | 'connect' | PrintStop;
      tally?: PrintTally;
    };
