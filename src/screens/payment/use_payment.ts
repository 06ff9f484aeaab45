// The cash desk's state and its run: the outstanding invoices, the selection, the amount and the
// method, then one payment per invoice in list order, and the receipt of what was recorded.
import { useCallback, useEffect, useRef, useState } from 'react';

import { formatAmount } from '../../core/format';
import { readObject } from '../../core/json';
import { displayNameOf } from '../../core/names';
import {
  afterRecorded,
  dueCentsOf,
  enteredCents,
  failedNotice,
  invoiceIdOf,
  recordedNotice,
  ShareKeys,
  spreadPayment,
  sumCents,
  type Share,
} from '../../core/payment';
import type { Receipt } from '../../core/receipt';
import { closeWithResult, presetResult } from '../../navigation/open_for_result';
import { Api } from '../../services/api/calls';
import { Endpoints, loadFailureText, type Loaded } from '../../services/api/endpoints';
import { isSuccess } from '../../services/api/lists';
import type { Invoice, Payment } from '../../../contract/records';
import { decodePayment } from '../../core/records/money';
import type { PaymentMethod } from '../../../contract/payment_methods';
import { AuthService } from '../../services/auth_service';
import { newIdempotencyKey } from '../../services/write_keys';
import { useLive } from '../../data/use_live';
import { useResource } from '../../data/use_resource';
import { showNotice } from '../../ui/notices';
import { loadPracticeHeader, runReceipt, type RecordedShare } from '../../ui/receipts';
import { invoicesDue } from './invoices_due';

export type PaymentState = {
  invoices: Invoice[];
  /** Identifiers, as text, of the invoices the payment covers. */
  selected: ReadonlySet<string>;
  loading: boolean;
  /** Why the list could not be loaded; null once it was. Nothing can be paid meanwhile. */
  failure: string | null;
  paying: boolean;
  method: PaymentMethod;
  amountText: string;
  /** After a run recorded something: its receipt, shown in place of the desk. */
  summary: Receipt | null;
};

// What the screen keeps besides the load's own progress.
type _Desk = Omit<PaymentState, 'loading'>;

const _INITIAL: _Desk = {
  invoices: [],
  selected: new Set(),
  failure: null,
  paying: false,
  method: 'CASH',
  amountText: '',
  summary: null,
};

function _selectedOf(invoices: readonly Invoice[], selected: ReadonlySet<string>) {
  return invoices.filter((invoice) => selected.has(invoiceIdOf(invoice)));
}

/** The total due of the selected invoices, as the amount field shows it. */
function _updateTotal(invoices: readonly Invoice[], selected: ReadonlySet<string>): string {
  const cents = _selectedOf(invoices, selected).reduce((sum, i) => sum + dueCentsOf(i), 0);
  return formatAmount(cents / 100);
}

// A failed answer and an unreadable one both end the run. A recorded one gives the payment the
// backend answered, or null when it sent none.
async function _send(
  share: Share,
  method: PaymentMethod,
  key: string,
): Promise<{ ok: boolean; payment: Payment | null }> {
  try {
    const answer = await Api.payInvoice(share.invoiceId, share.cents / 100, method, key);
    const payment = readObject(readObject(answer, 'data'), 'payment');
    return { ok: isSuccess(answer), payment: payment === null ? null : decodePayment(payment) };
  } catch {
    return { ok: false, payment: null };
  }
}

/** Cash handed over beyond the dues of the chosen invoices; 0 when none or not cash. */
export function changeCentsOf(state: PaymentState): number {
  if (state.method !== 'CASH') return 0;
  const entered = enteredCents(state.amountText);
  if (entered === null) return 0;
  const due = _selectedOf(state.invoices, state.selected).reduce(
    (sum, i) => sum + Math.max(0, dueCentsOf(i)),
    0,
  );
  return Math.max(0, entered - due);
}

/** The invoice list as the backend has it now, or null when it cannot be read. */
async function _outstanding(patientId: string): Promise<Invoice[] | null> {
  const outcome: Loaded<Invoice[]> = await Endpoints.outstandingInvoices(patientId);
  return outcome.kind === 'data' ? outcome.data : null;
}

export type PaymentDesk = {
  state: PaymentState;
  patientName: string;
  /** Loads the outstanding invoices again, every one selected. */
  fetchInvoices: () => Promise<void>;
  toggleInvoice: (id: string) => void;
  setMethod: (method: PaymentMethod) => void;
  setAmountText: (text: string) => void;
  pay: () => Promise<void>;
  /** From the receipt of a run that stopped back to the desk. */
  resume: () => void;
  /** Closes the screen: something was recorded. */
  finish: () => void;
};

export function usePayment(patientId: string, givenName: string | undefined): PaymentDesk {
  const live = useLive();
  // Opened from its address, the screen has the identifier only: the name comes from the record.
  const [loadedName, setLoadedName] = useState('');
  const patientName = givenName ?? loadedName;
  useEffect(() => {
    if (givenName !== undefined) return;
    void (async () => {
      const outcome = await live(Endpoints.patient(patientId));
      if (outcome.kind !== 'data') {
        // Without its patient the address leads back to the screen below.
        closeWithResult<'Payment'>(false);
        return;
      }
      setLoadedName(displayNameOf(outcome.data) || 'Patient');
    })();
  }, [givenName, patientId, live]);

  const due = useResource(invoicesDue, patientId);
  const [retrying, setRetrying] = useState(false);
  const [desk, setDesk] = useState<_Desk>(_INITIAL);
  // Each list read is applied once, as the render that shows it: every invoice selected and
  // their total proposed; a list that could not be read is not an empty one, and nothing is paid.
  const [seen, setSeen] = useState<Loaded<Invoice[]> | undefined>(undefined);
  let current = desk;
  const read = due.data;
  if (read !== seen && read !== undefined) {
    setSeen(read);
    if (read.kind === 'data') {
      const invoices = read.data;
      const selected = new Set(invoices.map(invoiceIdOf));
      current = {
        ...desk,
        invoices,
        failure: null,
        selected,
        amountText: _updateTotal(invoices, selected),
      };
    } else {
      current = { ...desk, failure: 'Erreur: ' + loadFailureText(read) };
    }
    setDesk(current);
  }
  const state: PaymentState = { ...current, loading: due.phase === 'loading' || retrying };
  // The state as last drawn, for the payment run that outlives one render.
  const latest = useRef(state);
  latest.current = state;
  const keys = useRef<ShareKeys | null>(null);
  keys.current ??= new ShareKeys(newIdempotencyKey);
  // Set at once, so a second tap before the button redraws disabled cannot start a second run.
  const running = useRef(false);

  const { reload } = due;
  const fetchInvoices = useCallback(async () => {
    setRetrying(true);
    await live(reload());
    setRetrying(false);
  }, [live, reload]);

  const toggleInvoice = useCallback((id: string) => {
    setDesk((s) => {
      const selected = new Set(s.selected);
      if (!selected.delete(id)) selected.add(id);
      return { ...s, selected, amountText: _updateTotal(s.invoices, selected) };
    });
  }, []);

  const pay = useCallback(async () => {
    if (running.current) return;
    const { invoices, selected, method, amountText, failure } = latest.current;
    // Enter in the amount field comes here too: only what the button allows.
    if (failure !== null || selected.size === 0) return;
    const entered = enteredCents(amountText);
    if (entered === null) {
      showNotice('Montant invalide', { tone: 'error' });
      return;
    }
    const shares = spreadPayment(_selectedOf(invoices, selected), entered);
    if (shares.length === 0) {
      showNotice('Aucun montant dû sur les factures choisies', { tone: 'error' });
      return;
    }
    running.current = true;
    setDesk((s) => ({ ...s, paying: true }));

    const recorded: Share[] = [];
    const answered: RecordedShare[] = [];
    for (const share of shares) {
      const sent = await live(_send(share, method, keys.current!.keyFor(share, method)));
      if (!sent.ok) break;
      keys.current!.recorded(share, method);
      recorded.push(share);
      answered.push({ share, payment: sent.payment });
    }
    const recordedCents = sumCents(recorded);
    const complete = recorded.length === shares.length;
    // Something was recorded: the opener reloads however this screen is left now.
    if (recorded.length > 0) presetResult<'Payment'>(true);
    const receiptOf = async (partial: boolean) =>
      runReceipt({
        recorded: answered,
        invoices,
        method,
        enteredCents: entered,
        partial,
        patientName,
        secretaryName: await AuthService.getSecretaryName().catch(() => ''),
        practice: await loadPracticeHeader(),
      });

    if (complete) {
      showNotice(recordedNotice(recordedCents, entered, method), { tone: 'success' });
      const summary = await live(receiptOf(false));
      running.current = false;
      setDesk((s) => ({ ...s, paying: false, summary }));
      return;
    }

    // The dues have changed under the list: read them again before a retry can be sent, so no
    // invoice is paid twice. Without an answer, the recorded shares are applied to the list.
    const reloaded = await live(_outstanding(patientId));
    const nowDue = reloaded ?? afterRecorded(invoices, recorded);
    const stillSelected = new Set(
      nowDue.map(invoiceIdOf).filter((id) => latest.current.selected.has(id)),
    );
    showNotice(failedNotice(recordedCents), { tone: 'error' });
    const summary = recorded.length > 0 ? await live(receiptOf(true)) : null;
    running.current = false;
    setDesk((s) => ({
      ...s,
      summary,
      paying: false,
      invoices: nowDue,
      selected: stillSelected,
      // What is left to take: the amount handed over less what was recorded.
      amountText: recordedCents > 0 ? formatAmount((entered - recordedCents) / 100) : s.amountText,
    }));
  }, [patientId, patientName, live]);

  const setMethod = useCallback((method: PaymentMethod) => setDesk((s) => ({ ...s, method })), []);
  const setAmountText = useCallback(
    (amountText: string) => setDesk((s) => ({ ...s, amountText })),
    [],
  );
  const resume = useCallback(() => setDesk((s) => ({ ...s, summary: null })), []);
  const finish = useCallback(() => closeWithResult<'Payment'>(true), []);

  return {
    state,
    patientName,
    fetchInvoices,
    toggleInvoice,
    setMethod,
    setAmountText,
    pay,
    resume,
    finish,
  };
}
