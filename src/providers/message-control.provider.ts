import { Injectable } from '@angular/core';
import { Configuration } from '../config/configuration';

/** True when the address lies in one of the operator's own mail domains (a plain substring test). */
export function isBlockedEmail(email: string, blocked: readonly string[]): boolean {
  const address = email.toLowerCase();
  return blocked.some((domain) => domain !== '' && address.includes(domain.toLowerCase()));
}

/** Refuses buyer addresses in the product operator's own mail domains. */
@Injectable({ providedIn: 'root' })
export class MessageControlProvider {
  /** Yields true for a blocked address and nothing otherwise. */
  async checkBlockEmails(email: string): Promise<true | undefined> {
    return isBlockedEmail(email ?? '', Configuration.BLOCKED_MAIL_DOMAINS) ? true : undefined;
  }
}
