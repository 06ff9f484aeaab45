/*
 * Drives the whole till screen against a fake backend and checks the texts it shows, the requests
 * it sends and the sheet it prints. Replies are registered with `fake.on` before `openTill`
 * renders the screen, and the test then waits for the loaded data. `payment` and `page` build the
 * replies and `dayPath` the address they are registered under, so the shape of both is kept in one
 * place. Tests that load a day twice use a call counter to answer differently the second time.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Print from 'expo-print';

import { type FakeReply, type FakeRequest, withFakeBackend } from '../../../test/fake_backend';
import { seedPreferences } from '../../../test/fake_preferences';
import { renderWithProviders } from '../../../test/render';
import { formatIsoDateOf } from '../../core/format';
import { Api } from '../../services/api/calls';
import { TillScreen } from './till_screen';

// Jest hoists these mocks above the imports, so the factory loads the fake with `require`.
// `seedPreferences` comes from the same module, so what it seeds is what the screen's code reads.
jest.mock('../../platform/preferences', () => require('../../../test/fake_preferences'));
jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/caisse.pdf', numberOfPages: 1 })),
  printAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => false),
  shareAsync: jest.fn(async () => undefined),
}));

const fake = withFakeBackend();
beforeEach(() => {
  seedPreferences({ doctor_token: 'doc', secretary_token: 'sec' });
  // Clears the recorded calls but keeps the mocked reply, so `calls[0]` in the printing test is
  // that test's own sheet.
  jest.mocked(Print.printToFileAsync).mockClear();
});

const TODAY = formatIsoDateOf(new Date());

/**
 * `n` sets the identifiers and the hour: `payment(3, ...)` has receipt 000003 and is paid at
 * 11:15. `extra` is spread last and so can replace any field.
 */
const payment = (n: number, amount: number, method: string, extra: object = {}) => ({
  id: `pay-${n}`,
  receiptNumber: String(n).padStart(6, '0'),
  paidAt: `${TODAY}T${String(8 + n).padStart(2, '0')}:15:00`,
  patientName: `Patient ${n}`,
  invoiceNumber: `F-${n}`,
  invoiceId: `inv-${n}`,
  amount,
  method,
  secretaryName: 'Salma Bennis',
  ...extra,
});

/**
 * `total` counts the whole day, not this page: by default the page is complete, while a larger
 * figure, such as 51 with 50 items, announces another page.
 */
const page = (items: object[], total = items.length, pageNo = 1): FakeReply => ({
  json: { success: true, data: { items, total, page: pageNo, pageSize: 50 } },
});

const dayPath = (date: string, pageNo = 1) =>
  `/api/payments?date=${date}&pageSize=50&page=${pageNo}`;
const dayGets = (): FakeRequest[] =>
  fake.requests.filter((r) => r.path.startsWith('/api/payments'));

async function openTill() {
  renderWithProviders(<TillScreen />);
  await screen.findByText('Caisse du jour');
}

test("the day's total, the totals by method with their counts, and every payment", async () => {
  fake.on(
    'GET',
    dayPath(TODAY),
    page([
      payment(3, 150, 'CARD', { secretaryName: 'Nadia Tazi' }),
      payment(2, 200.5, 'CASH'),
      payment(1, 100, 'CASH'),
    ]),
  );
  await openTill();
  const total = within(await screen.findByTestId('till-total'));
  // 150 + 200.50 + 100 = 450.50, of which 200.50 + 100 = 300.50 is cash.
  expect(total.getByText('450.50 DH')).toBeTruthy();
  expect(total.getByText('3 paiements')).toBeTruthy();
  expect(total.getByText('Encaissé aujourd’hui')).toBeTruthy();
  const method = (code: string) => within(screen.getByTestId(`till-method-${code}`));
  expect(method('CASH').getByText('Espèces')).toBeTruthy();
  expect(method('CASH').getByText('2 paiements')).toBeTruthy();
  expect(method('CASH').getByText('300.50 DH')).toBeTruthy();
  expect(method('CARD').getByText('1 paiement')).toBeTruthy();
  expect(method('CARD').getByText('150.00 DH')).toBeTruthy();
  // A method without payments keeps its line at zero, and zero takes the singular, as French does.
  expect(method('TRANSFER').getByText('0 paiement')).toBeTruthy();
  expect(method('TRANSFER').getByText('0.00 DH')).toBeTruthy();

  const rows = screen.getAllByTestId('till-payment');
  expect(rows).toHaveLength(3);
  // Newest first, as the backend sent them: time, patient, method and secretary, amount.
  const first = within(rows[0]);
  expect(first.getByText('11:15')).toBeTruthy();
  expect(first.getByText('Patient 3')).toBeTruthy();
  expect(first.getByText('Carte · Nadia Tazi')).toBeTruthy();
  expect(first.getByText('150.00 DH')).toBeTruthy();
});

test('a day of more than one page is read to its end before it is counted', async () => {
  // `n` runs from 2 to 51, so payment 1 on the second page repeats no id. The sum is 50 × 10 + 5 =
  // 505, which a total taken from the first page alone would miss.
  const firstPage = Array.from({ length: 50 }, (_, i) => payment(i + 2, 10, 'CASH'));
  fake.on('GET', dayPath(TODAY, 1), page(firstPage, 51, 1));
  fake.on('GET', dayPath(TODAY, 2), page([payment(1, 5, 'TRANSFER')], 51, 2));
  await openTill();
  const total = within(await screen.findByTestId('till-total'));
  expect(total.getByText('505.00 DH')).toBeTruthy();
  expect(total.getByText('51 paiements')).toBeTruthy();
  // Exactly two requests, in page order: the reading stops once 51 payments are in.
  expect(dayGets().map((r) => r.path)).toEqual([dayPath(TODAY, 1), dayPath(TODAY, 2)]);
});

test('an empty day, a payment recorded on this device shows at once', async () => {
  let calls = 0;
  fake.on('GET', dayPath(TODAY), () => (calls++ === 0 ? page([]) : page([payment(1, 80, 'CASH')])));
  // This reply holds just an id, so the patient's name seen below can come only from a second GET
  // of the day.
  fake.on('POST', '/api/invoices/inv-1/payments', {
    json: { success: true, data: { payment: { id: 'pay-1' } } },
  });
  await openTill();
  expect(await screen.findByText('Aucun paiement ce jour')).toBeTruthy();
  expect(within(screen.getByTestId('till-total')).getByText('0.00 DH')).toBeTruthy();
  // Recorded through `Api`, without touching the screen, so the till has to reload by itself.
  await act(async () => {
    await Api.payInvoice('inv-1', 80, 'CASH');
  });
  expect(await screen.findByText('Patient 1')).toBeTruthy();
  expect(within(screen.getByTestId('till-total')).getByText('80.00 DH')).toBeTruthy();
});

test('a failed load says so and tries again; a backend without the list says the till is not there', async () => {
  let calls = 0;
  fake.on('GET', dayPath(TODAY), () =>
    calls++ === 0 ? { status: 500, body: 'panne' } : page([payment(1, 40, 'CARD')]),
  );
  await openTill();
  expect(await screen.findByText('Impossible de charger la caisse')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  });
  expect(await screen.findByText('Patient 1')).toBeTruthy();
});

// No payment route is registered, so the fake's reply for an unknown path must lead to this text
// and not to that of a failed load.
test('a backend without the payment list: no till', async () => {
  await openTill();
  expect(await screen.findByText("La caisse n'est pas disponible sur ce serveur")).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Imprimer' })).toBeNull();
});

test('"Imprimer" prints the day\'s sheet with its totals and payments', async () => {
  fake.on('GET', dayPath(TODAY), page([payment(2, 200, 'CASH'), payment(1, 100, 'TRANSFER')]));
  fake.on('GET', '/api/practice', {
    json: { success: true, data: { name: 'Cabinet A', doctorName: 'Amine Alami' } },
  });
  await openTill();
  await screen.findByText('Patient 2');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Imprimer' }));
  });
  await waitFor(() => expect(Print.printAsync).toHaveBeenCalled());
  const html = jest.mocked(Print.printToFileAsync).mock.calls[0][0]?.html ?? '';
  for (const text of ['Cabinet A', 'Dr Amine Alami', 'Total : 300.00 DH', 'Virement', 'Patient 1'])
    expect(html).toContain(text);
  expect(Print.printAsync).toHaveBeenCalledWith({ uri: 'file:///cache/caisse.pdf' });
});

test('pulling the list loads the day again; an earlier day is chosen by its date', async () => {
  const yesterday = new Date();
  // On the first of a month this gives day 0, which `Date` turns into the last day of the month
  // before.
  yesterday.setDate(yesterday.getDate() - 1);
  const earlier = formatIsoDateOf(yesterday);
  let todayCalls = 0;
  fake.on('GET', dayPath(TODAY), () =>
    todayCalls++ === 0 ? page([]) : page([payment(1, 60, 'CASH')]),
  );
  fake.on(
    'GET',
    dayPath(earlier),
    page([payment(4, 90, 'TRANSFER', { paidAt: `${earlier}T16:40:00` })]),
  );
  await openTill();
  await screen.findByText('Aucun paiement ce jour');

  // The test renderer has no pull gesture, so the `refreshControl` element is taken from the
  // list's props and its `onRefresh` called by hand.
  const list = screen.UNSAFE_root.findAll(
    (node) => typeof node.props.refreshControl === 'object' && node.props.refreshControl !== null,
  )[0];
  await act(async () => {
    await list.props.refreshControl.props.onRefresh();
  });
  expect(await screen.findByText('Patient 1')).toBeTruthy();

  const dateField = screen.UNSAFE_root.findAll(
    (node) => node.props.testID === 'till-date' && typeof node.props.onChange === 'function',
  )[0];
  await act(async () => {
    dateField.props.onChange(yesterday);
  });
  expect(await screen.findByText('Patient 4')).toBeTruthy();
  expect(screen.queryByText('Patient 1')).toBeNull();
  const total = within(screen.getByTestId('till-total'));
  // The date varies from run to run, so just its shape is checked; it takes the place of the
  // "aujourd’hui" wording.
  expect(total.getByText(/^Encaissé le \d{2}\/\d{2}\/\d{4}$/)).toBeTruthy();
  expect(total.getByText('90.00 DH')).toBeTruthy();
  expect(within(screen.getByTestId('till-method-TRANSFER')).getByText('1 paiement')).toBeTruthy();
  expect(screen.getByText('16:40')).toBeTruthy();
});
