// Every path the app sends, built here only.

/** Identifiers are opaque: inserted into paths as their text, never parsed. */
export type Id = string | number;

/** What a new patient is compared on before it is created; empty values are left out. */
export type DuplicateQuery = {
  firstName?: string;
  lastName?: string;
  /** Year-month-day, or the creation body's date-time text. */
  birthDate?: string;
  cni?: string;
  phone?: string;
};

/** Which payments a list covers: one day's (`YYYY-MM-DD`), one patient's, or both. */
export type PaymentFilter = { date?: string; patientId?: Id };

/** Payments are read 50 at a time, the backend's largest page. */
export const PAYMENT_PAGE_SIZE = 50;

const _DUPLICATE_KEYS = ['firstName', 'lastName', 'birthDate', 'cni', 'phone'] as const;

const _id = (id: Id): string => String(id);

// Patient and document ids come from records: one path segment (or query value) each, so that a
// "/", "?", "&" or "#" inside one cannot reach another route or add parameters.
const _seg = (id: Id): string => encodeURIComponent(String(id));

export const ApiPaths = {
  login: '/api/auth/login',
  secretaryPin: '/api/auth/secretary-pin',
  waitingRoom: '/api/waiting-room',
  waitingRoomEntry: (entryId: Id) => `/api/waiting-room/${_id(entryId)}`,
  vitals: (entryId: Id) => `/api/waiting-room/${_id(entryId)}/vitals`,
  // The text is one URI component, so "&", "=" or spaces cannot add parameters.
  searchPatients: (text: string, pageSize: number) =>
    `/api/patients?search=${encodeURIComponent(text)}&pageSize=${pageSize}`,
  // The card number is typed or read from a photo: one path segment, so "/", "?" or "#" stay in it.
  patientByCni: (cni: string) => `/api/patients/by-cni/${encodeURIComponent(cni)}`,
  patients: '/api/patients',
  // Each value is one URI component, in a fixed order; empty ones are not sent.
  patientDuplicates: (query: DuplicateQuery) =>
    `/api/patients/duplicates?${_DUPLICATE_KEYS
      .filter((key) => (query[key] ?? '').trim() !== '')
      .map((key) => `${key}=${encodeURIComponent((query[key] ?? '').trim())}`)
      .join('&')}`,
  patient: (patientId: Id) => `/api/patients/${_seg(patientId)}`,
  outstanding: (patientId: Id) => `/api/patients/${_seg(patientId)}/outstanding`,
  consultations: (patientId: Id) => `/api/consultations?patientId=${_seg(patientId)}&pageSize=50`,
  invoices: (patientId: Id) => `/api/invoices?patientId=${_seg(patientId)}&pageSize=50`,
  documents: (patientId: Id) => `/api/documents?patientId=${_seg(patientId)}`,
  prescriptions: (patientId: Id) => `/api/prescriptions?patientId=${_seg(patientId)}&pageSize=50`,
  document: (documentId: Id) => `/api/documents/${_seg(documentId)}`,
  upload: '/api/documents/upload',
  payments: (invoiceId: Id) => `/api/invoices/${_id(invoiceId)}/payments`,
  // The day is the practice's calendar day (year-month-day); each value one URI component.
  paymentList: (filter: PaymentFilter, page: number) =>
    `/api/payments?${[
      filter.date === undefined ? '' : `date=${encodeURIComponent(filter.date)}`,
      filter.patientId === undefined ? '' : `patientId=${_seg(filter.patientId)}`,
      `pageSize=${PAYMENT_PAGE_SIZE}`,
      `page=${page}`,
    ]
      .filter((part) => part !== '')
      .join('&')}`,
  practice: '/api/practice',
} as const;
