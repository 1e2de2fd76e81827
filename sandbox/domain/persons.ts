/*
 * Stores and looks up the people that buyers and sellers refer to. Lookups return undefined when
 * nobody matches, and rows keep absent contact data as null, which the customer answer then leaves
 * out.
 */
import type { Database } from 'better-sqlite3';

export interface PersonRow {
  oid: number;
  cpf: string;
  nome: string;
  email: string | null;
  celular: string | null;
  cep: string | null;
  data_nascimento: string | null;
  restricted: number;
}

/**
 * Compares the text exactly, so the CPF must be passed in the form in which it is stored.
 */
export function findPersonByCpf(db: Database, cpf: string): PersonRow | undefined {
  return db.prepare('SELECT * FROM persons WHERE cpf = ?').get(cpf) as PersonRow | undefined;
}

export function findPersonByOid(db: Database, oid: number): PersonRow | undefined {
  return db.prepare('SELECT * FROM persons WHERE oid = ?').get(oid) as PersonRow | undefined;
}

export interface NewPerson {
  cpf: string;
  nome: string;
  email?: string | null;
  celular?: string | null;
  cep?: string | null;
  dataNascimento?: string | null;
}

/**
 * Reads the new row back instead of building it from the input, so columns the insert does not
 * set, such as `restricted`, carry the table's own values.
 */
export function createPerson(db: Database, person: NewPerson, now: number): PersonRow {
  const result = db
    .prepare(
      `INSERT INTO persons (cpf, nome, email, celular, cep, data_nascimento, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      person.cpf,
      person.nome,
      person.email ?? null,
      person.celular ?? null,
      person.cep ?? null,
      person.dataNascimento ?? null,
      now,
    );
  return findPersonByOid(db, Number(result.lastInsertRowid))!;
}

/** Keeps the contact data given with a purchase on the buyer; absent values keep the old ones. */
export function keepBuyerContact(
  db: Database,
  oid: number,
  email: string | null,
  celular: string | null,
): void {
  // Only null keeps the stored value; an empty string would replace it.
  db.prepare(
    'UPDATE persons SET email = COALESCE(?, email), celular = COALESCE(?, celular) WHERE oid = ?',
  ).run(email, celular, oid);
}

/** The `pessoa` member of the customer answers. */
export function personEntry(person: PersonRow) {
  // Null and empty contact fields are omitted from the answer altogether.
  return {
    oidPessoa: person.oid,
    cpf: person.cpf,
    nome: person.nome,
    ...(person.email ? { email: person.email } : {}),
    ...(person.celular ? { celular: person.celular } : {}),
  };
}
