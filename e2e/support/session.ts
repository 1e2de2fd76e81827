import { Page } from '@playwright/test';
import { buildSync } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SECURE_KEYS_IDB, savedPasswordKeyId, STORE_NAME, StoreSeed, writeKeys } from './stores';

export interface DemoSeller {
  cpf: string;
  nome: string;
  password: string;
  oidPessoa: number;
  pdvToken: string;
  permissions: string[];
}

export interface DemoTerminal {
  pdvToken: string;
  name: string;
  boundImei: string | null;
  sellers: DemoSeller[];
}

export interface Demo {
  deviceIds: { demo: string; other: string };
  sellers: DemoSeller[];
  terminals: DemoTerminal[];
  /** A token no terminal has. */
  unknownPdvToken: string;
  people: { role: string; cpf: string; nome: string }[];
  /** A CPF of nobody registered. */
  newBuyerCpf: string;
}

let demoCache: Demo | undefined;
/** The sandbox's demo data of this run (`demo.json` in its data folder). */
export function demo(): Demo {
  demoCache ??= JSON.parse(
    readFileSync(join(process.env['VELQUIRA_SANDBOX_DATA']!, 'demo.json'), 'utf8'),
  ) as Demo;
  return demoCache;
}

export function demoSeller(cpf: string): DemoSeller {
  const seller = demo().sellers.find((s) => s.cpf === cpf);
  if (!seller) throw new Error(`no demo seller with CPF ${cpf}`);
  return seller;
}

const bundles = new Map<string, string>();
/** A module bundled for the page, with one of its exports set on `globalThis` as `name`. */
function pageScript(name: string, from: string, exported = name): string {
  let text = bundles.get(name);
  if (!text) {
    text = buildSync({
      stdin: {
        contents: `import { ${exported} as e } from '${from}'; globalThis.${name} = e;`,
        resolveDir: process.cwd(),
        loader: 'ts',
      },
      bundle: true,
      format: 'iife',
      platform: 'browser',
      write: false,
      logLevel: 'error',
    }).outputFiles[0]!.text;
    bundles.set(name, text);
  }
  return text;
}

/** The app's own document database, for the page: it writes and reads as the app does. */
export const documentsScript = () =>
  pageScript('IndexedDocuments', './src/storage/indexed-documents');

/** An entry of the terminal's stored users list. */
export interface PdvUserSeed {
  oidPessoa: number;
  login: string;
  nome: string;
  senhaSalva?: number;
  senhaSalvaData?: number;
}

export const asPdvUser = (s: DemoSeller): PdvUserSeed => ({
  oidPessoa: s.oidPessoa,
  login: s.cpf,
  nome: s.nome,
});

export interface SeedOptions {
  /** Stored PDV users; none means the home screen has to fetch them. */
  users?: PdvUserSeed[];
  /**
   * The seller's password as the sale confirmation saves it in their entry of `users`: sealed
   * under a non-extractable key of theirs, kept in the secure key storage.
   */
  savedPassword?: string;
  session?: Record<string, string>;
  device?: Record<string, string>;
  /** The simulated phone; the run's sandbox has the demo one claim terminals 1 and 4. */
  deviceId?: string;
}

/** A terminal on which `who` is logged in, as the login leaves it. */
export async function seedLoggedIn(page: Page, who: DemoSeller, options: SeedOptions = {}) {
  // Any page of the origin that is not the app itself, so nothing reads the stores meanwhile.
  await page.goto('/favicon.png');
  const keys: StoreSeed = {
    sandbox: { deviceId: options.deviceId ?? demo().deviceIds.demo },
    device: { usuario_logado: String(who.oidPessoa), ...options.device },
    session: options.session ?? {},
  };
  await writeKeys(page, keys);
  await page.addScriptTag({
    content: documentsScript(),
  });
  await page.evaluate(
    async ({ who, users, savedPassword, storeName, keysDb, keyId }) => {
      if (users && savedPassword !== undefined) {
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const idb: IDBDatabase = await new Promise((resolve, reject) => {
          const open = indexedDB.open(keysDb, 1);
          open.onupgradeneeded = () => open.result.createObjectStore('keys');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        await new Promise<void>((resolve, reject) => {
          const tx = idb.transaction('keys', 'readwrite');
          tx.objectStore('keys').put(key, keyId);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        idb.close();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const sealed = new Uint8Array(
          await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv },
            key,
            new TextEncoder().encode(savedPassword),
          ),
        );
        const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
        users = users.map((u) =>
          u.oidPessoa === who.oidPessoa
            ? { ...u, senha: { ciphertext: b64(sealed), iv: b64(iv) } }
            : u,
        );
      }
      const db = (await (globalThis as any).IndexedDocuments.open(storeName)).database;
      await db.put({
        _id: `usuario_${who.oidPessoa}`,
        isValid: true,
        OidPessoa: who.oidPessoa,
        PdvToken: who.pdvToken,
        NomePessoa: who.nome,
      });
      if (users) await db.put({ _id: 'usuariosPdv', isValid: true, users });
      await db.close();
    },
    {
      who,
      users: options.users,
      savedPassword: options.savedPassword,
      storeName: STORE_NAME,
      keysDb: SECURE_KEYS_IDB,
      keyId: savedPasswordKeyId(who.oidPessoa),
    },
  );
}

/** Seeds `who` as the one PDV user of a logged-in terminal. */
export function seedSellerAlone(page: Page, who: DemoSeller, options: SeedOptions = {}) {
  return seedLoggedIn(page, who, { users: [asPdvUser(who)], ...options });
}
