// The practice every bench piece runs against: one doctor, one secretary and 200 queue entries
// of today (60 in consultation, each card with its ticking clock and glow, 30 called with their
// pulsing border, the rest waiting or done).
import fs from 'node:fs';
import path from 'node:path';

export const DOCTOR = { email: 'bench@velmora.test', password: 'Banc-Essai-2026' };
export const PIN = '482915';
/** The doctor's sign-in and the secretary's code, as the browser harness takes them. */
export const BENCH_USER = { ...DOCTOR, code: PIN };
export const ENTRIES = 200;
/** Cards whose consultation clock ticks every second (in consultation). */
export const TICKING = 60;
/** Called cards, whose border pulses. */
export const CALLED = 30;
/** Cards drawn with a pulse: every ticking card glows, every called one pulses. */
export const PULSING = TICKING + CALLED;

const _FIRST_NAMES = [
  'Youssef',
  'Fatima',
  'Hamza',
  'Khadija',
  'Omar',
  'Salma',
  'Mehdi',
  'Imane',
  'Anas',
  'Zineb',
];
const _LAST_NAMES = [
  'El Amrani',
  'Benjelloun',
  'Tazi',
  'Chraibi',
  'Lahlou',
  'Idrissi',
  'Alaoui',
  'Bennani',
  'Fassi',
  'Berrada',
];

export function writeFixture(dir: string, now = new Date()): string {
  // Arrivals spread over the last three hours, but never before local midnight: the server only
  // lists today's entries.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const room = Math.max(60_000, Math.min(180 * 60_000, now.getTime() - midnight - 60_000));
  const ago = (ms: number) => new Date(now.getTime() - (ms % room)).toISOString();
  const patients = [];
  const queue = [];
  for (let i = 0; i < ENTRIES; i++) {
    const id = `bp-${i}`;
    patients.push({
      id,
      firstName: _FIRST_NAMES[i % _FIRST_NAMES.length],
      lastName: `${_LAST_NAMES[Math.floor(i / _FIRST_NAMES.length) % _LAST_NAMES.length]} ${i}`,
      phone: i % 4 === 0 ? '' : `06${String(10000000 + i * 7919).slice(0, 8)}`,
    });
    const status =
      i < TICKING ? 'IN_CONSULTATION' : i < PULSING ? 'CALLED' : i % 5 === 0 ? 'DONE' : 'WAITING';
    // Arrivals spread over the seconds of the minute, as at a real desk.
    const arrivedMs = (((i % 170) + 5) * 60 + ((i * 37) % 60)) * 1000;
    const calledMs = Math.min(arrivedMs - 1000, (((i % 40) + 1) * 60 + ((i * 13) % 60)) * 1000);
    queue.push({
      id: `bq-${i}`,
      patientId: id,
      status,
      arrivedAt: ago(arrivedMs),
      ...(status === 'IN_CONSULTATION' || status === 'CALLED' ? { calledAt: ago(calledMs) } : {}),
      ...(i % 3 === 0
        ? { constantes: { tension: '12/8', poids: 70.5, pouls: 72, temperature: 37.2 } }
        : {}),
    });
  }
  const fixture = {
    practices: [
      {
        name: 'Cabinet de mesure',
        doctor: { ...DOCTOR, firstName: 'Banc', lastName: 'Essai' },
        secretaries: [{ firstName: 'Mesure', lastName: 'Secrétaire', pin: PIN }],
        patients,
        queue,
      },
    ],
  };
  const file = path.join(dir, 'bench.json');
  fs.writeFileSync(file, JSON.stringify(fixture));
  return file;
}
