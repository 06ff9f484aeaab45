import type { FastifyInstance } from 'fastify';
import { call, clinicApp, data, signedIn } from './helpers';

type Page = { items: { id: string }[]; total: number };

describe('the search index follows the records', () => {
  let app: FastifyInstance;
  let token: string;
  const found = async (text: string) => {
    const page = data<Page>(
      await call(app, 'GET', `/api/patients?search=${encodeURIComponent(text)}`, token),
    );
    expect(page.total).toBe(page.items.length);
    return page.items.map((p) => p.id);
  };

  beforeEach(async () => {
    ({ app } = await clinicApp());
    token = (await signedIn(app)).secretary;
  });
  afterEach(() => app.close());

  test('a created patient is found; a changed name, telephone or card is found only as it now is', async () => {
    const created = data<{ id: string }>(
      await call(app, 'POST', '/api/patients', token, {
        firstName: 'Ghita',
        lastName: 'Sqalli',
        phone: '0677 88 99 00',
        cni: 'ZT 445566',
      }),
    );
    for (const text of ['sqal', 'ghita sq', '77 88 99', 'zt44', '445566'])
      expect(await found(text)).toEqual([created.id]);
    await call(app, 'PUT', `/api/patients/${created.id}`, token, {
      lastName: 'Kettani',
      phone: '0522 10 20 30',
      cni: 'XY 111222',
    });
    for (const text of ['sqal', '77 88 99', 'zt44']) expect(await found(text)).toEqual([]);
    for (const text of ['kettani', 'ghita ket', '0522102030', 'xy111']) {
      expect(await found(text)).toEqual([created.id]);
    }
    // A change of another field leaves the keys found.
    await call(app, 'PUT', `/api/patients/${created.id}`, token, { notes: 'Rien' });
    expect(await found('kettani')).toEqual([created.id]);
  });

  test.each([
    ['two letters (scanned) and three (indexed) agree', 'be', 'ben'],
    ['a card number in two forms', 'k1', 'k12'],
    ['a telephone in two forms', '06', '061'],
  ])('%s', async (_label, short, longer) => {
    const a = await found(short);
    const b = await found(longer);
    // Every match of the longer text is a match of its start.
    expect(a).toEqual(expect.arrayContaining(b));
    expect(b.length).toBeGreaterThan(0);
  });

  test('a quote or an FTS operator in the text is only text', async () => {
    for (const text of ['"be', 'ben"', 'a OR b', 'NEAR(x y)', '*', 'be*', 'name_keys : x'])
      expect(await found(text)).toEqual([]);
  });
});
