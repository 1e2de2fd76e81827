/*
 * Strips the saved password fields from a user list and reports whose were removed, so the caller
 * can store the list first and forget those users' keys afterwards.
 */
import type { PdvUser } from '../storage/seller-records';

const SAVED_PASSWORD_FIELDS = ['senha', 'senhaSalva', 'senhaSalvaData'] as const;

/** The users without saved passwords, and whose passwords were dropped. */
export function withoutSavedPasswords(users: readonly PdvUser[]): {
  users: PdvUser[];
  cleared: PdvUser['oidPessoa'][];
} {
  const cleared: PdvUser['oidPessoa'][] = [];
  const cleaned = users.map((user) => {
    // The presence of senhaSalva alone decides, whatever its value; other users are passed on as
    // the same object.
    if (!('senhaSalva' in user)) return user;
    cleared.push(user.oidPessoa);
    // Deleting from a copy leaves the caller's list unchanged.
    const copy: PdvUser = { ...user };
    for (const field of SAVED_PASSWORD_FIELDS) delete copy[field];
    return copy;
  });
  return { users: cleaned, cleared };
}
