import { Page } from '@playwright/test';
import { buildSync } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface DemoSeller {
  cpf: string;
  nome: string;
  password: string;
  oidPessoa: number;
  pdvToken: string;
  permissions: string[];
}

export interface Demo {
  deviceIds: { demo: string; other: string };
  sellers: DemoSeller[];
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

let pouchBundle: string | undefined;
/** The app's document store library, bundled for the page, writes documents as the app does. */
export function pouchScript(): string {
  pouchBundle ??= buildSync({
    stdin: {
      contents: "import PouchDB from 'pouchdb-browser'; globalThis.PouchDB = PouchDB;",
      resolveDir: process.cwd(),
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'error',
  }).outputFiles[0]!.text;
  return pouchBundle;
}

export interface SeedOptions {
  /** Stored PDV users; none means the home screen has to fetch them. */
  users?: { oidPessoa: number; login: string; nome: string }[];
  session?: Record<string, string>;
  device?: Record<string, string>;
  /** The simulated phone; the demo terminals are bound to the demo one. */
  deviceId?: string;
}

/** A terminal on which `who` is logged in, as the login leaves it. */
export async function seedLoggedIn(page: Page, who: DemoSeller, options: SeedOptions = {}) {
  // Any page of the origin that is not the app itself, so nothing reads the stores meanwhile.
  await page.goto('/favicon.png');
  await page.addScriptTag({ content: pouchScript() });
  await page.evaluate(
    async ({ who, deviceId, options }) => {
      localStorage.setItem('sandbox.deviceId', deviceId);
      localStorage.setItem('velquira.device:usuario_logado', String(who.oidPessoa));
      for (const [k, v] of Object.entries(options.device ?? {})) {
        localStorage.setItem(`velquira.device:${k}`, v);
      }
      for (const [k, v] of Object.entries(options.session ?? {})) {
        sessionStorage.setItem(`velquira.session:${k}`, v);
      }
      const PouchDB = (globalThis as any).PouchDB;
      const db = new PouchDB('VelquiraRev_1');
      await db.put({
        _id: `usuario_${who.oidPessoa}`,
        isValid: true,
        OidPessoa: who.oidPessoa,
        PdvToken: who.pdvToken,
        NomePessoa: who.nome,
      });
      if (options.users) await db.put({ _id: 'usuariosPdv', isValid: true, users: options.users });
      await db.close();
    },
    { who, deviceId: options.deviceId ?? demo().deviceIds.demo, options },
  );
}

/** Seeds `who` as the one PDV user of a logged-in terminal. */
export function seedSellerAlone(page: Page, who: DemoSeller, options: SeedOptions = {}) {
  return seedLoggedIn(page, who, {
    users: [{ oidPessoa: who.oidPessoa, login: who.cpf, nome: who.nome }],
    ...options,
  });
}
