import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  type FakeReply,
  type FakeRequest,
  heldReply,
  withFakeBackend,
} from '../../../test/fake_backend';
import { seedPreferences } from '../../../test/fake_preferences';
import { renderWithProviders } from '../../../test/render';
import { NavigationRoot } from '../../app/navigator';
import { navigationRef } from '../../navigation/ref';
import { openForResult } from '../../navigation/open_for_result';
import type { RootStackParamList } from '../../navigation/routes';
import * as notices from '../../ui/notices';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { PaymentScreen } from './payment_screen';

jest.mock('../../platform/preferences', () => require('../../../test/fake_preferences'));
// The printing modules, shaped like expo-print's and expo-sharing's own functions.
jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/recu.pdf', numberOfPages: 1 })),
  printAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const fake = withFakeBackend();
let noticeSpy: jest.SpyInstance;

beforeEach(() => {
  seedPreferences({ doctor_token: 'doc', secretary_token: 'sec' });
  noticeSpy = jest.spyOn(notices, 'showNotice');
});
afterEach(() => noticeSpy.mockRestore());

const OUTSTANDING = '/api/patients/p1/outstanding';
const payPath = (id: string) => `/api/invoices/${id}/payments`;

// Two invoices due 300 and 200, in that order.
const INV_1 = {
  id: 'inv-1',
  invoiceNumber: 'F2024-0001',
  amount: 300,
  paidAmount: 0,
  createdAt: '2024-03-05T23:30:00Z',
};
const INV_2 = { id: 'abcdef123456', amount: 250, paidAmount: 50, date: '2024-04-01' };

function answerOutstanding(...replies: FakeReply[]): void {
  let n = 0;
  fake.on('GET', OUTSTANDING, () => replies[Math.min(n++, replies.length - 1)]);
}

const listed = (...invoices: object[]): FakeReply => ({
  json: { success: true, data: { invoices } },
});
const paid: FakeReply = { json: { success: true, data: {} } };

const payments = (): FakeRequest[] =>
  fake.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/payments'));
const paymentBodies = () =>
  payments().map((r) => ({
    path: r.path,
    ...(JSON.parse(r.body) as { amount: number; method: string }),
  }));
const outstandingGets = () => fake.requests.filter((r) => r.path === OUTSTANDING).length;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Opens the payment screen from a page underneath, as an opener does; resolves with its result. */
async function openPayment(): Promise<{ result: Promise<boolean | undefined> }> {
  renderWithProviders(
    <NavigationRoot>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">{() => <Text>Accueil</Text>}</Stack.Screen>
        <Stack.Screen name="Payment" component={PaymentScreen} />
      </Stack.Navigator>
    </NavigationRoot>,
  );
  await screen.findByText('Accueil');
  let result: Promise<boolean | undefined> | undefined;
  await act(async () => {
    result = openForResult('Payment', { patientId: 'p1', patientName: 'Amina Alaoui' });
  });
  await screen.findByText('Encaissement');
  // Wrapped: an async function returning the promise itself would wait for it.
  return { result: result! };
}

async function openLoaded(...replies: FakeReply[]) {
  answerOutstanding(...replies);
  const opened = await openPayment();
  await screen.findByText('Amina Alaoui');
  return opened;
}

const amountField = () => screen.getByTestId('payment-amount');
const payButton = () => screen.getByRole('button', { name: 'Encaisser' });
const card = (id: string) => screen.getByTestId(`invoice-card-${id}`);

function typeAmount(text: string) {
  fireEvent.changeText(amountField(), text);
}

async function pay() {
  await act(async () => {
    fireEvent.press(payButton());
  });
}

const lastNotice = () => noticeSpy.mock.calls.at(-1);

/** From the receipt of a run that stopped, back to the desk for what is left. */
async function resumeDesk() {
  const resume = await screen.findByRole('button', { name: "Reprendre l'encaissement" });
  await act(async () => {
    fireEvent.press(resume);
  });
  await screen.findByTestId('payment-amount');
}

/**
 * The screen's answer to its opener, its last updates applied. After a recorded payment the screen
 * shows its summary first: "Terminer" closes it.
 */
async function answerOf(result: Promise<boolean | undefined>) {
  let settled = false;
  void result.then(() => {
    settled = true;
  });
  await waitFor(() => {
    if (!settled && screen.queryByTestId('summary-done') === null) throw new Error('still open');
  });
  if (!settled) {
    await act(async () => {
      fireEvent.press(screen.getByTestId('summary-done'));
    });
  }
  let value: boolean | undefined;
  await act(async () => {
    value = await result;
  });
  return value;
}

describe('opening', () => {
  test('busy, then the patient, the total due, every invoice selected and the amount proposed', async () => {
    const held = heldReply(listed(INV_1, INV_2));
    fake.on('GET', OUTSTANDING, held.handler);
    await openPayment();
    expect(screen.getByTestId('payment-busy')).toBeTruthy();
    expect(screen.queryByText('Amina Alaoui')).toBeNull();
    held.release();

    expect(await screen.findByText('Total impayé: 500.00 DH')).toBeTruthy();
    expect(screen.getByText('Amina Alaoui')).toBeTruthy();
    expect(amountField().props.value).toBe('500.00');

    const first = within(card('inv-1'));
    expect(first.getByText('Facture #F2024-0001')).toBeTruthy();
    // Late on the 5th in UTC, whatever the device's zone.
    expect(first.getByText('5/3/2024')).toBeTruthy();
    expect(first.getByText('300.00 DH')).toBeTruthy();
    expect(first.queryByText(/Payé/)).toBeNull();

    const second = within(card('abcdef123456'));
    expect(second.getByText('Facture #abcdef12')).toBeTruthy();
    expect(second.getByText('1/4/2024')).toBeTruthy();
    expect(second.getByText('200.00 DH')).toBeTruthy();
    expect(second.getByText('Payé: 50.00')).toBeTruthy();

    for (const id of ['inv-1', 'abcdef123456']) {
      expect(card(id)).toBeChecked();
    }
    expect(screen.getByRole('radio', { name: 'Espèces' })).toBeChecked();
  });

  test.each([
    [
      'data as a list',
      { json: { success: true, data: [INV_1] } },
      'Facture #F2024-0001',
      '5/3/2024',
    ],
    ['short identifier, no number, no date', listed({ id: 'x9', amount: 80 }), 'Facture #x9', null],
    ['unreadable date', listed({ ...INV_1, createdAt: 'hier' }), 'Facture #F2024-0001', null],
    [
      'a local time as written',
      listed({ ...INV_1, createdAt: '2024-12-31T23:59:00' }),
      'Facture #F2024-0001',
      '31/12/2024',
    ],
  ])('%s', async (_case, reply, title, date) => {
    await openLoaded(reply);
    expect(screen.getByText(title)).toBeTruthy();
    const dates = screen.queryAllByText(/^\d+\/\d+\/\d{4}$/).map((t) => t.props.children);
    expect(dates).toEqual(date === null ? [] : [date]);
  });

  test('an empty list shows that nothing is due, without a message', async () => {
    answerOutstanding(listed());
    await openPayment();
    expect(await screen.findByText('Aucune facture impayée')).toBeTruthy();
    expect(screen.getByText('Total impayé: 0.00 DH')).toBeTruthy();
    expect(screen.queryByTestId('payment-amount')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Encaisser' })).toBeNull();
    expect(noticeSpy).not.toHaveBeenCalled();
  });
});

describe('a load that fails is not "nothing due"', () => {
  test.each<[string, FakeReply, string]>([
    ['a refusal', { json: { success: false, error: 'Interdit' } }, 'Erreur: Interdit'],
    [
      'a 401',
      { status: 401, json: { success: false, error: 'Session expirée' } },
      'Erreur: Session expirée',
    ],
    [
      'a refusal without text',
      { json: { success: false } },
      'Erreur: réponse refusée par le serveur',
    ],
    [
      'an HTML 500',
      { status: 500, body: '<html>panne</html>', headers: { 'Content-Type': 'text/html' } },
      'Erreur: Réponse illisible du serveur (HTTP 500)',
    ],
    [
      'malformed JSON',
      { body: '{"success":true,"data":', headers: { 'Content-Type': 'application/json' } },
      'Erreur: Réponse illisible du serveur (HTTP 200)',
    ],
    [
      'data missing',
      { json: { success: true } },
      'Erreur: liste attendue dans la réponse du serveur',
    ],
    [
      'data without invoices',
      { json: { success: true, data: {} } },
      'Erreur: liste attendue dans la réponse du serveur',
    ],
    [
      'invoices not a list',
      { json: { success: true, data: { invoices: { id: 'inv-1' } } } },
      'Erreur: liste attendue dans la réponse du serveur',
    ],
  ])(
    '%s: the reason, "Réessayer", no total and "Encaisser" disabled',
    async (_case, reply, reason) => {
      answerOutstanding(reply, listed(INV_1, INV_2));
      await openPayment();
      expect(await screen.findByText('Impossible de charger les factures')).toBeTruthy();
      expect(screen.getByText(reason)).toBeTruthy();
      expect(screen.getByText('Amina Alaoui')).toBeTruthy();
      expect(screen.queryByText('Aucune facture impayée')).toBeNull();
      expect(screen.queryByText(/Total impayé/)).toBeNull();
      expect(screen.queryByTestId('payment-amount')).toBeNull();
      expect(payButton().props.accessibilityState).toMatchObject({ disabled: true });
      await pay();
      expect(payments()).toHaveLength(0);

      // A second try that succeeds shows the dues, ready to pay.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      });
      expect(await screen.findByText('Total impayé: 500.00 DH')).toBeTruthy();
      expect(outstandingGets()).toBe(2);
      expect(screen.queryByText('Impossible de charger les factures')).toBeNull();
      expect(amountField().props.value).toBe('500.00');
      expect(payButton().props.accessibilityState).toMatchObject({ disabled: false });
      expect(noticeSpy).not.toHaveBeenCalled();
    },
  );

  test('without a connection', async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:1';
    await openPayment();
    expect(await screen.findByText('Impossible de charger les factures')).toBeTruthy();
    expect(screen.getByText(/^Erreur: .+/)).toBeTruthy();
    expect(screen.queryByText('Aucune facture impayée')).toBeNull();
    expect(payButton().props.accessibilityState).toMatchObject({ disabled: true });
  });
});

describe('selection and amount', () => {
  test('a toggle recomputes the amount, replacing what was typed; a method does not', async () => {
    await openLoaded(listed(INV_1, INV_2));
    typeAmount('123');
    fireEvent.press(screen.getByRole('radio', { name: 'Virement' }));
    expect(amountField().props.value).toBe('123');
    expect(screen.getByRole('radio', { name: 'Virement' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Espèces' })).not.toBeChecked();

    fireEvent.press(card('inv-1'));
    expect(amountField().props.value).toBe('200.00');
    expect(card('inv-1')).not.toBeChecked();
    // The total covers every listed invoice, selected or not.
    expect(screen.getByText('Total impayé: 500.00 DH')).toBeTruthy();

    fireEvent.press(card('abcdef123456'));
    expect(amountField().props.value).toBe('0.00');
    expect(payButton().props.accessibilityState).toMatchObject({ disabled: true });

    fireEvent.press(card('inv-1'));
    expect(amountField().props.value).toBe('300.00');
    expect(payButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  test.each(['', '   ', 'abc', '12abc', '0', '0,00', '-5'])(
    '%j is refused with "Montant invalide" and nothing is sent',
    async (text) => {
      await openLoaded(listed(INV_1, INV_2));
      typeAmount(text);
      await pay();
      expect(lastNotice()).toEqual(['Montant invalide', { tone: 'error' }]);
      expect(payments()).toHaveLength(0);
    },
  );
});

describe('paying', () => {
  test('Enter in the amount field pays, as the button does', async () => {
    fake.on('POST', payPath('inv-1'), paid);
    fake.on('POST', payPath('abcdef123456'), paid);
    const { result } = await openLoaded(listed(INV_1, INV_2));
    typeAmount('350');
    await act(async () => {
      fireEvent(amountField(), 'submitEditing');
    });
    expect(await answerOf(result)).toBe(true);
    expect(paymentBodies().map((b) => b.amount)).toEqual([300, 50]);
    expect(lastNotice()).toEqual(['Paiement de 350.00 DH enregistré', { tone: 'success' }]);
  });

  test('Enter pays nothing while no invoice is selected, nor twice during a run', async () => {
    const held = heldReply(paid);
    fake.on('POST', payPath('inv-1'), held.handler);
    const { result } = await openLoaded(listed(INV_1));
    fireEvent.press(card('inv-1'));
    await act(async () => {
      fireEvent(amountField(), 'submitEditing');
    });
    expect(payments()).toHaveLength(0);
    expect(noticeSpy).not.toHaveBeenCalled();
    fireEvent.press(card('inv-1'));
    await act(async () => {
      fireEvent(amountField(), 'submitEditing');
      fireEvent(amountField(), 'submitEditing');
    });
    held.release();
    expect(await answerOf(result)).toBe(true);
    expect(payments()).toHaveLength(1);
  });

  test('300 and 200 due, 400 in cash: 300 then 100, one after the other, then closes with true', async () => {
    fake.on('POST', payPath('inv-1'), paid);
    const second = heldReply(paid);
    fake.on('POST', payPath('abcdef123456'), second.handler);
    const { result } = await openLoaded(listed(INV_1, INV_2));
    typeAmount('400');
    await pay();

    await waitFor(() => expect(payments()).toHaveLength(2));
    // While it runs the button is named by what it shows.
    expect(
      screen.getByRole('button', { name: 'Paiement...' }).props.accessibilityState,
    ).toMatchObject({ disabled: true, busy: true });
    expect(paymentBodies()).toEqual([
      { path: payPath('inv-1'), amount: 300, method: 'CASH' },
      { path: payPath('abcdef123456'), amount: 100, method: 'CASH' },
    ]);
    second.release();

    expect(await answerOf(result)).toBe(true);
    expect(lastNotice()).toEqual(['Paiement de 400.00 DH enregistré', { tone: 'success' }]);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
  });

  test('the second request waits for the answer to the first', async () => {
    const first = heldReply(paid);
    fake.on('POST', payPath('inv-1'), first.handler);
    fake.on('POST', payPath('abcdef123456'), paid);
    const { result } = await openLoaded(listed(INV_1, INV_2));
    await pay();
    await waitFor(() => expect(payments()).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(payments()).toHaveLength(1);
    first.release();
    expect(await answerOf(result)).toBe(true);
    expect(paymentBodies().map((b) => b.path)).toEqual([payPath('inv-1'), payPath('abcdef123456')]);
  });

  test.each([
    [
      'cash above the dues: the dues only, and the change to give',
      '600',
      'Espèces',
      [300, 200],
      'Paiement de 500.00 DH enregistré — à rendre : 100.00 DH',
    ],
    [
      'card above the dues: no change',
      '600',
      'Carte',
      [300, 200],
      'Paiement de 500.00 DH enregistré',
    ],
    [
      'below the first due, with a decimal comma: one request',
      '120,50',
      'Espèces',
      [120.5],
      'Paiement de 120.50 DH enregistré',
    ],
  ])('%s', async (_case, amount, methodLabel, shares, notice) => {
    fake.on('POST', payPath('inv-1'), paid);
    fake.on('POST', payPath('abcdef123456'), paid);
    const { result } = await openLoaded(listed(INV_1, INV_2));
    fireEvent.press(screen.getByRole('radio', { name: methodLabel }));
    typeAmount(amount);
    await pay();
    expect(await answerOf(result)).toBe(true);
    const method = methodLabel === 'Carte' ? 'CARD' : 'CASH';
    expect(paymentBodies().map((b) => [b.amount, b.method])).toEqual(
      shares.map((s) => [s, method]),
    );
    expect(lastNotice()).toEqual([notice, { tone: 'success' }]);
  });

  test('only the selected invoices are paid', async () => {
    fake.on('POST', payPath('abcdef123456'), paid);
    const { result } = await openLoaded(listed(INV_1, INV_2));
    fireEvent.press(card('inv-1'));
    await pay();
    expect(await answerOf(result)).toBe(true);
    expect(paymentBodies()).toEqual([
      { path: payPath('abcdef123456'), amount: 200, method: 'CASH' },
    ]);
  });

  test('a second tap during a run starts no second run', async () => {
    const first = heldReply(paid);
    fake.on('POST', payPath('inv-1'), first.handler);
    const { result } = await openLoaded(listed(INV_1));
    await act(async () => {
      fireEvent.press(payButton());
      fireEvent.press(payButton());
    });
    first.release();
    expect(await answerOf(result)).toBe(true);
    expect(payments()).toHaveLength(1);
  });

  test('closed during a run: the rest is not sent and nothing is said', async () => {
    const first = heldReply(paid);
    fake.on('POST', payPath('inv-1'), first.handler);
    fake.on('POST', payPath('abcdef123456'), paid);
    const { result } = await openLoaded(listed(INV_1, INV_2));
    await pay();
    await waitFor(() => expect(payments()).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(await answerOf(result)).toBeUndefined();
    first.release();
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(payments()).toHaveLength(1);
    expect(noticeSpy).not.toHaveBeenCalled();
  });

  test('selected invoices with nothing due: nothing is sent', async () => {
    await openLoaded(listed({ id: 'z', amount: 100, paidAmount: 100 }));
    typeAmount('50');
    await pay();
    expect(lastNotice()).toEqual(['Aucun montant dû sur les factures choisies', { tone: 'error' }]);
    expect(payments()).toHaveLength(0);
  });

  test('back sends nothing and hands back no result', async () => {
    const { result } = await openLoaded(listed(INV_1, INV_2));
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(await answerOf(result)).toBeUndefined();
    expect(payments()).toHaveLength(0);
  });
});

describe('a run that fails', () => {
  test.each([
    ['refused', { json: { success: false, error: 'Refusé' } }],
    ['success as text', { json: { success: 'true' } }],
    ['an HTML page', { status: 502, body: '<html>passerelle</html>' }],
  ])(
    'half-way (%s): says what was recorded, reloads the dues and leaves what is left to take',
    async (_case, failure) => {
      fake.on('POST', payPath('inv-1'), paid);
      fake.on('POST', payPath('abcdef123456'), failure);
      const { result } = await openLoaded(listed(INV_1, INV_2), listed(INV_2));
      let settled = false;
      void result.then(() => (settled = true));
      typeAmount('400');
      await pay();

      await screen.findByText('Erreur lors du paiement (300.00 DH déjà enregistrés)');
      // First the receipt of what was recorded, titled as such; then back to the desk.
      await screen.findByText('Reçu partiel — paiement interrompu');
      expect(within(screen.getByTestId('payment-receipt')).getByText('300.00 DH')).toBeTruthy();
      expect(screen.queryByText(/À rendre/)).toBeNull();
      await resumeDesk();
      expect(lastNotice()).toEqual([
        'Erreur lors du paiement (300.00 DH déjà enregistrés)',
        { tone: 'error' },
      ]);
      expect(outstandingGets()).toBe(2);
      expect(screen.queryByTestId('invoice-card-inv-1')).toBeNull();
      expect(card('abcdef123456')).toBeChecked();
      expect(screen.getByText('Total impayé: 200.00 DH')).toBeTruthy();
      expect(amountField().props.value).toBe('100.00');
      expect(payButton().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
      expect(screen.getByText('Encaissement')).toBeTruthy();
      expect(settled).toBe(false);
    },
  );

  test('at the first request: the plain message, and the amount as typed', async () => {
    fake.on('POST', payPath('inv-1'), { json: { success: false } });
    await openLoaded(listed(INV_1, INV_2));
    typeAmount('450');
    await pay();
    await screen.findByText('Erreur lors du paiement');
    expect(lastNotice()).toEqual(['Erreur lors du paiement', { tone: 'error' }]);
    expect(payments()).toHaveLength(1);
    expect(amountField().props.value).toBe('450');
    expect(screen.getByText('Total impayé: 500.00 DH')).toBeTruthy();
  });

  test('the reloaded dues are shown as the backend has them, not as the screen would work them out', async () => {
    fake.on('POST', payPath('inv-1'), paid);
    fake.on('POST', payPath('abcdef123456'), { json: { success: false, error: 'Refusé' } });
    // Meanwhile another desk took 70 more on the second invoice and a new one was issued.
    const inv3 = { id: 'inv-3', invoiceNumber: 'F2024-0003', amount: 80, paidAmount: 0 };
    await openLoaded(listed(INV_1, INV_2), listed({ ...INV_2, paidAmount: 120 }, inv3));
    typeAmount('400');
    await pay();
    await screen.findByText('Erreur lors du paiement (300.00 DH déjà enregistrés)');
    await resumeDesk();
    expect(screen.queryByTestId('invoice-card-inv-1')).toBeNull();
    expect(screen.getByText('Total impayé: 210.00 DH')).toBeTruthy();
    expect(within(card('abcdef123456')).getByText('130.00 DH')).toBeTruthy();
    // A new invoice is shown, not chosen for the secretary.
    expect(card('abcdef123456')).toBeChecked();
    expect(card('inv-3')).not.toBeChecked();
    expect(amountField().props.value).toBe('100.00');
  });

  test('when the reload fails too, the recorded share is taken off the list shown', async () => {
    fake.on('POST', payPath('inv-1'), paid);
    fake.on('POST', payPath('abcdef123456'), { status: 500, body: 'panne' });
    await openLoaded(listed(INV_1, INV_2), { status: 500, body: 'panne' });
    typeAmount('400');
    await pay();
    await screen.findByText('Erreur lors du paiement (300.00 DH déjà enregistrés)');
    await resumeDesk();
    expect(screen.queryByTestId('invoice-card-inv-1')).toBeNull();
    expect(screen.getByText('Total impayé: 200.00 DH')).toBeTruthy();
    expect(amountField().props.value).toBe('100.00');
  });
});

describe('idempotency keys', () => {
  const keyOf = (r: FakeRequest) => r.headers['idempotency-key'];

  test('one key per share, kept when the run is retried, so a lost answer is not paid twice', async () => {
    fake.on('POST', payPath('inv-1'), paid);
    let attempts = 0;
    fake.on('POST', payPath('abcdef123456'), () =>
      ++attempts === 1 ? { status: 500, body: 'connexion coupée' } : paid,
    );
    const { result } = await openLoaded(listed(INV_1, INV_2), listed(INV_2));
    typeAmount('400');
    await pay();
    await screen.findByText('Erreur lors du paiement (300.00 DH déjà enregistrés)');
    await resumeDesk();
    expect(amountField().props.value).toBe('100.00');
    await pay();
    expect(await answerOf(result)).toBe(true);

    const sent = payments();
    expect(sent.map((r) => [r.path, JSON.parse(r.body).amount])).toEqual([
      [payPath('inv-1'), 300],
      [payPath('abcdef123456'), 100],
      [payPath('abcdef123456'), 100],
    ]);
    const [first, failed, retried] = sent.map(keyOf);
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(failed).toMatch(/^[0-9a-f-]{36}$/);
    expect(failed).not.toBe(first);
    expect(retried).toBe(failed);
    expect(lastNotice()).toEqual(['Paiement de 100.00 DH enregistré', { tone: 'success' }]);
  });

  test('a retry with another amount is another payment, with a new key', async () => {
    let attempts = 0;
    fake.on('POST', payPath('inv-1'), () =>
      ++attempts === 1 ? { status: 500, body: 'panne' } : paid,
    );
    const { result } = await openLoaded(listed(INV_1));
    await pay();
    await screen.findByText('Erreur lors du paiement');
    typeAmount('250');
    await pay();
    expect(await answerOf(result)).toBe(true);
    const [a, b] = payments();
    expect(JSON.parse(b.body)).toMatchObject({ amount: 250 });
    expect(keyOf(b)).not.toBe(keyOf(a));
  });
});

describe('the change while typing', () => {
  test('cash above the dues of the chosen invoices shows what to hand back, as it is typed', async () => {
    await openLoaded(listed(INV_1, INV_2));
    // Dues 300 and 200.
    expect(screen.queryByTestId('payment-change')).toBeNull();
    typeAmount('600');
    expect(screen.getByTestId('payment-change')).toHaveTextContent('À rendre : 100.00 DH');
    typeAmount('650.5');
    expect(screen.getByTestId('payment-change')).toHaveTextContent('À rendre : 150.50 DH');
    typeAmount('500');
    expect(screen.queryByTestId('payment-change')).toBeNull();
    typeAmount('600');
    // Card and transfer give no change back.
    fireEvent.press(screen.getByRole('radio', { name: 'Carte' }));
    expect(screen.queryByTestId('payment-change')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Espèces' }));
    expect(screen.getByTestId('payment-change')).toHaveTextContent('À rendre : 100.00 DH');
    // Only the chosen invoices count: 600 over the 200 left chosen gives 400 back.
    fireEvent.press(card('inv-1'));
    typeAmount('600');
    expect(screen.getByTestId('payment-change')).toHaveTextContent('À rendre : 400.00 DH');
    typeAmount('abc');
    expect(screen.queryByTestId('payment-change')).toBeNull();
  });
});

describe('the summary and the receipt', () => {
  const answered = (payment: object): FakeReply => ({
    json: { success: true, data: { payment, invoice: {} } },
  });
  const PRACTICE: FakeReply = {
    json: {
      success: true,
      data: {
        name: 'Cabinet du Dr Karim Idrissi',
        address: '24 avenue Hassan II',
        phone: '05 22 47 18 30',
        doctorName: 'Karim Idrissi',
      },
    },
  };
  beforeEach(() => {
    jest.mocked(Print.printToFileAsync).mockClear();
    jest.mocked(Print.printAsync).mockClear();
    jest.mocked(Sharing.shareAsync).mockClear();
  });

  test('a recorded payment shows its receipt instead of closing; print, share, then Terminer answers true', async () => {
    fake.on('GET', '/api/practice', PRACTICE);
    fake.on(
      'POST',
      payPath('inv-1'),
      answered({
        id: 'pay-a',
        receiptNumber: '000007',
        invoiceNumber: 'F2024-0001',
        paidAt: '2026-12-20T10:05:00',
        secretaryName: 'Salma Bennis',
      }),
    );
    fake.on(
      'POST',
      payPath('abcdef123456'),
      answered({ id: 'pay-b', receiptNumber: '000008', invoiceNumber: 'F2024-0002' }),
    );
    const { result } = await openLoaded(listed(INV_1, INV_2));
    typeAmount('550');
    await pay();

    const receipt = within(await screen.findByTestId('payment-receipt'));
    expect(screen.getByText('Paiement enregistré')).toBeTruthy();
    for (const line of [
      'Cabinet du Dr Karim Idrissi',
      'Dr Karim Idrissi',
      '24 avenue Hassan II',
      'Tél. : 05 22 47 18 30',
      'Reçu de paiement',
      'Reçus n° 000007, 000008',
      'Date : 20/12/2026 10:05',
      'Patient : Amina Alaoui',
      'Facture F2024-0001',
      '300.00 DH',
      'Facture F2024-0002',
      '200.00 DH',
      'Mode de paiement : Espèces',
      'Total : 500.00 DH',
      'Cinq cents dirhams',
      'À rendre : 50.00 DH',
      'Reçu par : Salma Bennis',
    ])
      expect(receipt.getByText(line)).toBeTruthy();

    // The page the print dialog gets says the same.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Imprimer le reçu' }));
    });
    const html = jest.mocked(Print.printToFileAsync).mock.calls[0][0]?.html ?? '';
    for (const text of ['Reçus n° 000007, 000008', 'Cinq cents dirhams', 'À rendre : 50.00 DH'])
      expect(html).toContain(text);
    expect(Print.printAsync).toHaveBeenCalledWith({ uri: 'file:///cache/recu.pdf' });

    await act(async () => {
      fireEvent.press(await screen.findByRole('button', { name: 'Partager' }));
    });
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      'file:///cache/recu.pdf',
      expect.objectContaining({ mimeType: 'application/pdf' }),
    );
    // Still open until the secretary is done.
    expect(screen.getByTestId('payment-summary')).toBeTruthy();
    expect(await answerOf(result)).toBe(true);
  });

  test('the back arrow on the summary closes with true as well', async () => {
    fake.on('POST', payPath('inv-1'), answered({ id: 'pay-a', receiptNumber: '000001' }));
    fake.on('POST', payPath('abcdef123456'), answered({ id: 'pay-b', receiptNumber: '000002' }));
    const { result } = await openLoaded(listed(INV_1, INV_2));
    await pay();
    await screen.findByTestId('payment-summary');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Retour'));
    });
    let value: boolean | undefined;
    await act(async () => {
      value = await result;
    });
    expect(value).toBe(true);
  });

  test('a backend without numbers nor practice header: the ids, else no number; the stored secretary', async () => {
    seedPreferences({ doctor_token: 'doc', secretary_token: 'sec', secretary_name: 'Nadia Tazi' });
    fake.on('POST', payPath('inv-1'), answered({ id: 'pay-a' }));
    fake.on('POST', payPath('abcdef123456'), paid);
    await openLoaded(listed(INV_1, INV_2));
    fireEvent.press(screen.getByRole('radio', { name: 'Carte' }));
    typeAmount('350.50');
    await pay();
    const receipt = within(await screen.findByTestId('payment-receipt'));
    expect(receipt.getByText('Reçu n° pay-a')).toBeTruthy();
    expect(receipt.queryByText(/Cabinet/)).toBeNull();
    expect(receipt.getByText('Facture F2024-0001')).toBeTruthy();
    // No number in the answer: the cash desk's own label of the invoice.
    expect(receipt.getByText('Facture abcdef12')).toBeTruthy();
    expect(receipt.getByText('Mode de paiement : Carte')).toBeTruthy();
    expect(receipt.getByText('Total : 350.50 DH')).toBeTruthy();
    expect(receipt.getByText('Trois cent cinquante dirhams et cinquante centimes')).toBeTruthy();
    expect(receipt.queryByText(/À rendre/)).toBeNull();
    expect(receipt.getByText('Reçu par : Nadia Tazi')).toBeTruthy();
    expect(receipt.getByText(/^Date : \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)).toBeTruthy();
  });
});
