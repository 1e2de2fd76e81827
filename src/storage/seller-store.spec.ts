import { TestBed } from '@angular/core/testing';
import { DEVICE_KEY_VALUE } from '../platform/key-value/key-value.definitions';
import { MemoryDocs, MemoryKeyValue } from '../testing/memory-stores';
import { LocalDbProvider } from './local-db.provider';
import { SellerStore } from './seller-store';

/**
 * The id is the prefix plus the stored login value, so "7" under usuario_logado leads to
 * usuario_7.
 */
const SELLER = { _id: 'usuario_7', OidPessoa: 7, PdvToken: '1000000000000001' };
const USERS = { _id: 'usuariosPdv', users: [] };

function store(device: Record<string, string>, docs: Record<string, object>, broken = false) {
  const db = new MemoryDocs(docs);
  // A plain error without a 404 status, unlike that of a missing document.
  if (broken) db.getId = async () => Promise.reject(new Error('armazenamento indisponível'));
  TestBed.configureTestingModule({
    providers: [
      { provide: DEVICE_KEY_VALUE, useValue: new MemoryKeyValue(device) },
      { provide: LocalDbProvider, useValue: db },
    ],
  });
  return TestBed.inject(SellerStore);
}

describe('SellerStore reads that may find nothing', () => {
  it.each([
    ['nobody logged in', {}, { usuariosPdv: USERS }, undefined, USERS],
    ['nothing stored', { usuario_logado: '7' }, {}, undefined, undefined],
    [
      'both stored',
      { usuario_logado: '7' },
      { usuario_7: SELLER, usuariosPdv: USERS },
      SELLER,
      USERS,
    ],
  ])('%s', async (_case, device, docs, seller, users) => {
    const sellers = store(device, docs);
    const found = await sellers.sellerOrNone();
    // Optional chaining makes nothing found compare as undefined on both sides.
    expect(found?._id).toBe(seller?._id);
    expect((await sellers.pdvUsersOrNone())?._id).toBe(users?._id);
  });

  it('rejects when the store itself cannot be read', async () => {
    // A seller is logged in and stored, so the rejection can come only from the failing read.
    const sellers = store({ usuario_logado: '7' }, { usuario_7: SELLER }, true);
    await expect(sellers.sellerOrNone()).rejects.toThrow('armazenamento indisponível');
    await expect(sellers.pdvUsersOrNone()).rejects.toThrow('armazenamento indisponível');
  });
});
