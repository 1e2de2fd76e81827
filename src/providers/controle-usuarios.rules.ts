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

/**
 * The server's users, each with the saved password the stored list held for the same person: a
 * list fetched again must not make a seller type a password they chose to have remembered.
 */
export function keepingSavedPasswords(
  fresh: readonly PdvUser[],
  stored: readonly PdvUser[],
): PdvUser[] {
  const saved = new Map(
    stored
      .filter((user) => !!user && 'senhaSalva' in user)
      .map((user) => [String(user.oidPessoa), user] as const),
  );
  return fresh.map((user) => {
    const kept = user ? saved.get(String(user.oidPessoa)) : undefined;
    if (!kept) return user;
    const { senha, senhaSalva, senhaSalvaData } = kept;
    return { ...user, senha, senhaSalva, senhaSalvaData };
  });
}
