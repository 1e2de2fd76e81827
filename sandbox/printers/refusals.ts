/** The refusals of the simulated devices, which their routes turn into error answers. */

/** A refusal the route turns into an error answer. */
export class DeviceRefusal extends Error {
  constructor(
    message: string,
    readonly status = 409,
  ) {
    super(message);
  }
}

export const LINK_LOST = 'Conexão perdida com a impressora';
export const PRINT_REFUSED = 'Impressora sem papel';

/** A refusal that also tells the app the link is gone. */
export class LinkLost extends DeviceRefusal {
  constructor() {
    super(LINK_LOST, 410);
  }
}

/** The refusal of an operation that needs the adapter on. */
export const BLUETOOTH_OFF = 'Bluetooth desligado';

/** A write the setup leaves unanswered: `answered` settles once the setup changes. */
export interface HangingWrite {
  answered: Promise<void>;
}

/** A write taken by a paced serial line: answered once `carried` settles. */
export interface PacedWrite {
  carried: Promise<void>;
}
