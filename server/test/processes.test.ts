// Two server processes on one database, as behind a load balancer: what one writes, the other
// answers at once, and payments split across both never take more than is due. On PostgreSQL this
// is the deployment it is made for; on SQLite, two processes on one file.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { A, CLINIC, ENGINE, freshPostgresUrl, PNG_BYTES } from './helpers';

interface Process {
  origin: string;
  stop: () => Promise<void>;
}

const ROOT = path.join(__dirname, '..', '..');

function startServer(args: string[]): Promise<Process> {
  const child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['server/src/main.ts', '--port', '0', ...args],
    { cwd: ROOT },
  );
  let output = '';
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match)
        resolve({
          origin: match[1],
          stop: async () => {
            child.kill('SIGTERM');
            await exited;
          },
        });
    });
    void exited.then(() => reject(new Error(`the server stopped: ${errors}`)));
  });
}

async function send(
  origin: string,
  method: string,
  url: string,
  token: string | null,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${origin}${url}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    etag: response.headers.get('etag'),
    data: (text ? (JSON.parse(text) as { data?: unknown }).data : undefined) as unknown,
  };
}

describe('two server processes on one database', () => {
  let dir: string;
  let one: Process;
  let two: Process;
  let secretary: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-processes-'));
    const database =
      ENGINE === 'postgres'
        ? ['--database-url', await freshPostgresUrl()]
        : ['--db', path.join(dir, 'velmora.db')];
    // The uploads and the link secret are shared too: one folder for both.
    const shared = [...database, '--data-dir', dir];
    one = await startServer([...shared, '--fixture', CLINIC]);
    two = await startServer(shared);
    const login = await send(one.origin, 'POST', '/api/auth/login', null, {
      email: A.email,
      password: A.password,
    });
    // A session opened through one process is known to the other.
    const doctor = (login.data as { token: string }).token;
    const pin = await send(two.origin, 'POST', '/api/auth/secretary-pin', doctor, {
      pin: A.pin,
    });
    expect(pin.status).toBe(200);
    secretary = (pin.data as { token: string }).token;
  }, 60_000);

  afterAll(async () => {
    await Promise.all([one?.stop(), two?.stop()]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a payment through one and a read through the other agree at once; the waiting room and sign-outs too', async () => {
    // The second process has the waiting room in its answer cache before the first one writes.
    const before = await send(two.origin, 'GET', '/api/waiting-room', secretary);
    expect(before.status).toBe(200);

    const paid = await send(one.origin, 'POST', '/api/invoices/ia-2/payments', secretary, {
      amount: 50,
      method: 'CASH',
    });
    expect(paid.status).toBe(201);
    const outstanding = await send(two.origin, 'GET', '/api/patients/pa-1/outstanding', secretary);
    expect(outstanding.data).toMatchObject({
      invoices: expect.arrayContaining([
        expect.objectContaining({ id: 'ia-2', paidAmount: 50, dueAmount: 150 }),
      ]),
    });

    const added = await send(one.origin, 'POST', '/api/waiting-room', secretary, {
      patientId: 'pa-4',
    });
    expect(added.status).toBe(201);
    const after = await send(two.origin, 'GET', '/api/waiting-room', secretary, undefined, {
      'if-none-match': before.etag ?? '',
    });
    expect(after.status).toBe(200);
    expect((after.data as { patientId: string }[]).map((entry) => entry.patientId)).toContain(
      'pa-4',
    );

    // A key answered by one process is answered the same by the other, not written twice.
    const keyed = { 'idempotency-key': 'k-both-processes' };
    const body = { amount: 10, method: 'CARD' };
    const first = await send(
      one.origin,
      'POST',
      '/api/invoices/ia-2/payments',
      secretary,
      body,
      keyed,
    );
    const again = await send(
      two.origin,
      'POST',
      '/api/invoices/ia-2/payments',
      secretary,
      body,
      keyed,
    );
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.data).toEqual(first.data);

    // A document uploaded through one process opens from the link the other signs (one folder,
    // one link secret).
    const form = new FormData();
    form.append('patientId', 'pa-1');
    form.append('name', 'Radio');
    form.append('file', new Blob([PNG_BYTES]), 'radio.png');
    const uploaded = await fetch(`${one.origin}/api/documents/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${secretary}` },
      body: form,
    });
    expect(uploaded.status).toBe(201);
    const listed = await send(two.origin, 'GET', '/api/documents?patientId=pa-1', secretary);
    const link = (listed.data as { items: { name: string; url: string }[] }).items.find(
      (item) => item.name === 'Radio',
    )?.url as string;
    // Signed by the second process, opened through the first.
    expect(link.startsWith(two.origin)).toBe(true);
    const opened = await fetch(link.replace(two.origin, one.origin));
    expect(opened.status).toBe(200);
    expect(Buffer.from(await opened.arrayBuffer())).toEqual(PNG_BYTES);

    // A sign-out through one process ends the session on the other.
    const login = await send(two.origin, 'POST', '/api/auth/login', null, {
      email: A.email,
      password: A.password,
    });
    const device = (login.data as { token: string }).token;
    expect((await send(one.origin, 'POST', '/api/auth/logout', device)).status).toBe(200);
    expect((await send(two.origin, 'GET', '/api/waiting-room', device)).status).toBe(401);
  }, 60_000);

  test('wrong passwords sent to both processes count together towards one lockout', async () => {
    const wrong = (origin: string) =>
      send(origin, 'POST', '/api/auth/login', null, {
        email: 'inconnu@example.ma',
        password: 'pas-le-bon',
      });
    // Five in a row from one address lock it out (the default), whichever process each reached.
    for (let i = 0; i < 5; i++)
      expect((await wrong(i % 2 ? two.origin : one.origin)).status).toBe(401);
    expect((await wrong(one.origin)).status).toBe(429);
    expect((await wrong(two.origin)).status).toBe(429);
  }, 60_000);

  test('parallel payments of one invoice split across both processes never take more than is due', async () => {
    // ia-1: 300 DH due; twelve payments of 40 DH, alternately through each process.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        send(i % 2 ? two.origin : one.origin, 'POST', '/api/invoices/ia-1/payments', secretary, {
          amount: 40,
          method: 'CASH',
        }),
      ),
    );
    const taken = answers
      .filter((answer) => answer.status === 201)
      .map((answer) => (answer.data as { payment: { amount: number } }).payment.amount);
    // Seven fit whole (280 DH); the eighth asks more than the 20 DH left and is refused.
    expect(taken).toEqual(Array(7).fill(40));
    for (const answer of answers.filter((a) => a.status !== 201))
      expect([400, 409]).toContain(answer.status);
    const invoices = await send(two.origin, 'GET', '/api/invoices?patientId=pa-1', secretary);
    expect(
      (invoices.data as { items: { id: string }[] }).items.find((item) => item.id === 'ia-1'),
    ).toMatchObject({ paidAmount: 280, dueAmount: 20, status: 'PARTIALLY_PAID' });
  }, 60_000);

  test('parallel payments split across both processes never share a receipt number', async () => {
    const answers = await Promise.all(
      Array.from({ length: 14 }, (_, i) =>
        send(i % 2 ? two.origin : one.origin, 'POST', '/api/invoices/ia-2/payments', secretary, {
          amount: 5,
          method: 'CARD',
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(14).fill(201));
    // Every payment of the practice so far, refused ones taking no number: 1, 2, 3… with no gap.
    const listed = await send(one.origin, 'GET', '/api/payments?pageSize=50', secretary);
    const numbers = (listed.data as { items: { receiptNumber: string }[] }).items
      .map((payment) => Number(payment.receiptNumber))
      .sort((a, b) => a - b);
    expect(numbers).toEqual(numbers.map((_, i) => i + 1));
    expect(numbers.length).toBeGreaterThanOrEqual(14);
  }, 60_000);
});
