import { Injectable } from '@angular/core';
import { Milestone } from '../milestone';

/** How long a printer check waits at most for the start-up's Bluetooth check (one can hang). */
export const START_CHECK_BOUND_MS = 4000;

/**
 * The start-up's Bluetooth check settled, with what its outcome stores. A check that fails marks
 * a configured printer unreachable; the first screen's own printer check, which may configure the
 * built-in printer, waits for it, so that the printer it configures is not taken for one
 * configured before the start.
 */
@Injectable({ providedIn: 'root' })
export class StartUpBluetoothCheck extends Milestone {}
