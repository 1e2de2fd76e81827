/*
 * Describes the seeded sandbox as one JSON document and writes it to the data folder.
 * demoDescription joins the demo data with the settings and the url it is given, and writeDemoFile
 * serialises the result. The database is not read, so the file shows the state right after a seed,
 * not bindings made since.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SandboxSettings } from '../settings';
import {
  CEP_EXAMPLES,
  DEMO_DEVICE_ID,
  DEMO_PERSONS,
  DEMO_TERMINALS,
  NEW_BUYER_CPF,
  OTHER_DEVICE_ID,
  UNKNOWN_PDV_TOKEN,
  demoPerson,
} from './demo-data';

export const DEMO_FILE = 'demo.json';

/**
 * Splits at the first colon, so the token may contain more of them: "a:b:c" gives user a and token
 * b:c. The key has to contain a colon.
 */
function basicCredentials(key: string) {
  const colon = key.indexOf(':');
  return { user: key.slice(0, colon), token: key.slice(colon + 1), key };
}

/** Everything a newcomer or a browser test needs to drive the sandbox. */
export function demoDescription(settings: SandboxSettings, url: string) {
  // Takes off one trailing slash, because the control path below adds its own.
  const origin = url.replace(/\/$/, '');
  const terminals = DEMO_TERMINALS.map((t) => ({
    pdvToken: t.pdvToken,
    name: t.pdvName,
    branch: t.branch,
    boundImei: t.imei,
    claimsFirstDevice: t.claimsFirstDevice === true,
    sellers: t.sellers.map((s) => {
      const p = demoPerson(s.person);
      return {
        cpf: p.cpf,
        nome: p.nome,
        password: s.password,
        permissions: s.permissions,
        oidPessoa: p.oid,
        oidOperadoraUsuario: s.oidOperadoraUsuario,
        firstSeller: s.firstSeller === true,
      };
    }),
  }));
  // Missing optional fields become false or null, above and here, because JSON.stringify would
  // leave out an undefined one.
  return {
    url,
    digest: {
      user: settings.digestUser,
      password: settings.digestPassword,
      realm: settings.realm,
    },
    deviceIds: {
      rule:
        'a terminal with claimsFirstDevice is bound to the first device id that calls it, until ' +
        'a reset (boundImei is the binding as seeded); the browser tests claim them with "demo"',
      demo: DEMO_DEVICE_ID,
      other: OTHER_DEVICE_ID,
    },
    terminals,
    sellers: terminals.flatMap((t) => t.sellers.map((s) => ({ ...s, pdvToken: t.pdvToken }))),
    unknownPdvToken: UNKNOWN_PDV_TOKEN,
    people: DEMO_PERSONS.filter((p) => p.role !== 'seller').map((p) => ({
      role: p.role,
      cpf: p.cpf,
      nome: p.nome,
      email: p.email ?? null,
      celular: p.celular ?? null,
      oidPessoa: p.oid,
    })),
    newBuyerCpf: NEW_BUYER_CPF,
    ceps: CEP_EXAMPLES,
    companions: {
      storeServer: {
        url: `${origin}${settings.storeServerPath}`,
        ...basicCredentials(settings.storeServerKey),
      },
      addressService: {
        url: `${origin}${settings.addressServicePath}`,
        ...basicCredentials(settings.addressServiceKey),
      },
      productId: settings.productId,
    },
    control: `${origin}/__sandbox/`,
  };
}

/**
 * Replaces an earlier file as a whole. The folder must exist already; openDatabase creates it.
 */
export function writeDemoFile(dataDir: string, settings: SandboxSettings, url: string): string {
  const path = join(dataDir, DEMO_FILE);
  writeFileSync(path, `${JSON.stringify(demoDescription(settings, url), null, 2)}\n`);
  return path;
}
