/*
 * Pins the texts a sale order is shown with, first one formatter at a time and then through the
 * two conversions that combine them. The same Unix seconds must come out at a fixed UTC−3 from one
 * date formatter and in the device's zone from the other. The device's zone is simulated through
 * the process-wide `TZ` variable, so a test sets it before formatting and the hook puts the
 * original back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { convertPurchaseOrder, convertReceiptOrder } from './sale-order-convert';
import {
  formatarMilhar,
  formatDateDevice,
  formatDateUtcMinus3,
  hideCpf,
  hideEmail,
  hideTelefone,
} from './sale-order-format';
import type { SaleOrder } from './sale-order.model';

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
const originalTz = env['TZ'];

/**
 * An unset zone has to be deleted: assigning undefined to a member of `process.env` would store
 * the text "undefined" as the zone.
 */
function setTimeZone(zone: string | undefined): void {
  if (zone === undefined) delete env['TZ'];
  else env['TZ'] = zone;
}

// Runs after failed tests too, so a zone set by one test never reaches the next.
afterEach(() => setTimeZone(originalTz));

// The point goes after the third character, not between thousands counted from the right:
// "1234567" gives "123.4567". Shorter texts still gain it ("12" gives "12."), one that has it
// there already stays as it is, and only null and undefined give an empty text.
describe('formatarMilhar', () => {
  it.each<[string | number | null | undefined, string]>([
    ['123456', '123.456'],
    ['123.456', '123.456'],
    ['123.', '123.'],
    [null, ''],
    [undefined, ''],
    ['1234567', '123.4567'],
    ['1234', '123.4'],
    ['123', '123.'],
    ['12', '12.'],
    ['', '.'],
    [654321, '654.321'],
  ])('%j → %j', (input, expected) => {
    expect(formatarMilhar(input)).toBe(expected);
  });
});

describe('formatDateUtcMinus3', () => {
  // 1609470000 is 03:00:00 UTC on 1 January, exactly midnight at UTC−3; one second less must still
  // fall in the old year.
  const rows: [number | string, string][] = [
    [1600606800, '20/09/2020 - 10:00:00'],
    [1600000000, '13/09/2020 - 09:26:40'],
    ['1600000000', '13/09/2020 - 09:26:40'],
    [0, '31/12/1969 - 21:00:00'],
    [1609470000, '01/01/2021 - 00:00:00'],
    [1609469999, '31/12/2020 - 23:59:59'],
  ];

  it.each(['UTC', 'Asia/Tokyo', 'America/Sao_Paulo', 'Pacific/Kiritimati'])(
    'gives the same texts on a device in %s',
    (zone) => {
      // America/Sao_Paulo is itself at UTC−3 for these times, so a formatter reading the device's
      // clock would pass there; the other zones expose it.
      setTimeZone(zone);
      for (const [seconds, expected] of rows) expect(formatDateUtcMinus3(seconds)).toBe(expected);
    },
  );

  // A text already converted passes through unchanged. The empty text needs its own case because
  // `Number('')` is 0, which would otherwise format as the epoch.
  it.each(['13/09/2020 - 09:26:40', '', 'abc'])('leaves %j, which is not a time, as it is', (v) => {
    expect(formatDateUtcMinus3(v)).toBe(v);
  });
});

describe('formatDateDevice', () => {
  // The instant is 12:26:40 UTC. Kiritimati, 14 hours ahead, is already on the next day; Pago
  // Pago, 11 hours behind, is still on the same one.
  it.each([
    ['UTC', '13/09/2020 - 12:26:40'],
    ['Asia/Tokyo', '13/09/2020 - 21:26:40'],
    ['America/Sao_Paulo', '13/09/2020 - 09:26:40'],
    ['Pacific/Pago_Pago', '13/09/2020 - 01:26:40'],
    ['Pacific/Kiritimati', '14/09/2020 - 02:26:40'],
  ])('1600000000 on a device in %s is %s', (zone, expected) => {
    setTimeZone(zone);
    expect(formatDateDevice(1600000000)).toBe(expected);
  });
});

describe('contact masks', () => {
  it.each([
    ['12345678901', '123.***.***-01'],
    ['98765432100', '987.***.***-00'],
  ])('CPF %s → %s', (cpf, expected) => {
    expect(hideCpf(cpf)).toBe(expected);
  });

  // Ten and eleven digits get the same five X's: only the first two and last four digits show.
  it.each([
    ['11987654321', '(11) XXXXX -4321'],
    ['2134567890', '(21) XXXXX -7890'],
  ])('phone %s → %s', (telefone, expected) => {
    expect(hideTelefone(telefone)).toBe(expected);
  });

  // Up to three characters before the first "@" stay, and everything from that "@" on is kept,
  // even a second one.
  it.each([
    ['maria@example.com', 'marxxx@example.com'],
    ['jo@x.com.br', 'joxxx@x.com.br'],
    ['ana.b@mail@odd', 'anaxxx@mail@odd'],
  ])('e-mail %s → %s', (email, expected) => {
    expect(hideEmail(email)).toBe(expected);
  });

  it.each([
    ['CPF', hideCpf],
    ['phone', hideTelefone],
    ['e-mail', hideEmail],
  ] as const)('a missing %s shows empty, not a bare mask', (_, mask) => {
    expect([mask(undefined), mask(null), mask(''), mask('  ')]).toEqual(['', '', '', '']);
  });
});

/**
 * Built anew on each call, so a conversion that changed its input could not change the expected
 * value as well. The cast admits `extra`, which the interface lacks, to check that unknown members
 * survive.
 */
function serverOrder(): SaleOrder {
  return {
    pedido: 48213,
    vendedor: 'João',
    data: 1600000000,
    total: '20.50',
    nome: 'Maria da Silva',
    cpf: '12345678901',
    telefone: '11987654321',
    email: 'maria@example.com',
    titulos: [
      { titulo: '123456', dezenasNumeros: ['1234567', '7654321'], dezenas: [['01', '02']] },
      { titulo: '654321' },
    ],
    sorteio: { data: 1600606800, edicao: 37, local: 'SP', sorteios: '2', giro_nome: 'G', giros: 1 },
    premios: [{ descricao: 'A|B', valor: 10 }],
    adicional: 'x',
    extra: 'kept',
  } as SaleOrder;
}

describe('sale order conversions', () => {
  it('converts a purchase: sale time in the device zone, draw at UTC−3, numbers pointed', () => {
    setTimeZone('Asia/Tokyo');
    const input = serverOrder();
    const converted = convertPurchaseOrder(input);
    expect(converted).toEqual({
      ...serverOrder(),
      data: '13/09/2020 - 21:26:40',
      titulos: [
        { titulo: '123.456', dezenasNumeros: ['123.4567', '765.4321'], dezenas: [['01', '02']] },
        { titulo: '654.321' },
      ],
      sorteio: { ...serverOrder().sorteio, data: '20/09/2020 - 10:00:00' },
    });
    // Compared with a fresh order, this also catches changes made inside the nested certificates
    // or draw.
    expect(input).toEqual(serverOrder());
  });

  it('converts a past sale at UTC−3 with the contacts masked', () => {
    // Far from UTC−3 on purpose: the purchase above shows 21:26:40 for this same sale time in this
    // zone.
    setTimeZone('Asia/Tokyo');
    const converted = convertReceiptOrder(serverOrder());
    expect(converted.data).toBe('13/09/2020 - 09:26:40');
    expect(converted.sorteio?.data).toBe('20/09/2020 - 10:00:00');
    expect(converted.titulos?.map((t) => t.titulo)).toEqual(['123.456', '654.321']);
    expect(converted.titulos?.[0].dezenasNumeros).toEqual(['123.4567', '765.4321']);
    expect([converted.cpf, converted.telefone, converted.email]).toEqual([
      '123.***.***-01',
      '(11) XXXXX -4321',
      'marxxx@example.com',
    ]);
    expect([converted.pedido, converted.total, converted.premios]).toEqual([
      48213,
      '20.50',
      [{ descricao: 'A|B', valor: 10 }],
    ]);
  });

  it.each([
    ['purchase', convertPurchaseOrder],
    ['past sale', convertReceiptOrder],
  ])('a %s record without certificates or draw converts without them', (_, convert) => {
    const bare = { pedido: 1, data: 1600000000, total: 5 } as SaleOrder;
    const converted = convert(bare);
    expect(converted.titulos).toBeUndefined();
    expect(converted.sorteio).toBeUndefined();
  });
});
