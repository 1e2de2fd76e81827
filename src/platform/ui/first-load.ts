import { Injectable } from '@angular/core';
import { Milestone } from '../milestone';

/**
 * The end of the first screen's own first load (its reads and its call), reached however it
 * ended. Start-up work that can wait is held until then, or until a bound passes, so that it does
 * not slow that screen down.
 */
@Injectable({ providedIn: 'root' })
export class FirstLoad extends Milestone {}
