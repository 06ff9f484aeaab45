import { palette } from '../ui/theme';
import {
  countQueue,
  isPresent,
  isWaiting,
  queueStatus,
  sectionOrder,
  statusColor,
  statusIcon,
  statusLabel,
} from './queue_status';

describe('queue status table', () => {
  test.each([
    ['WAITING', 'En attente', 'En attente', palette.orange, 'timer-sand', 'plain'],
    ['CALLED', 'Appele', 'Appeles', palette.amber, 'bullhorn', 'pulsingBorder'],
    [
      'IN_CONSULTATION',
      'En consultation',
      'En consultation',
      palette.violet,
      'medical-bag',
      'pulsingGlow',
    ],
    ['DONE', 'Termine', 'Termines', palette.green, 'check-circle', 'faded'],
  ])('%s', (code, label, section, color, icon, look) => {
    expect(statusLabel(code)).toBe(label);
    expect(statusColor(code)).toBe(color);
    expect(statusIcon(code)).toBe(icon);
    expect(queueStatus(code)).toMatchObject({ sectionTitle: section, look });
  });

  test.each([
    ['waiting'],
    ['Done'],
    ['PAUSED'],
    [''],
    [null],
    [undefined],
    [3],
    ['toString'],
    ['__proto__'],
  ])('%j is not a status: grey, question mark, its own code as label', (code) => {
    expect(queueStatus(code)).toBeUndefined();
    expect(statusColor(code)).toBe(palette.grey500);
    expect(statusIcon(code)).toBe('help-circle');
    expect(statusLabel(code)).toBe(typeof code === 'string' ? code : '');
  });

  test('actions per status, left to right', () => {
    expect(queueStatus('WAITING')?.actions).toEqual(['vitals', 'call', 'cashDesk', 'remove']);
    expect(queueStatus('CALLED')?.actions).toEqual(['vitals', 'call', 'cashDesk', 'remove']);
    expect(queueStatus('IN_CONSULTATION')?.actions).toEqual([
      'patientFile',
      'cashDesk',
      'call',
      'remove',
    ]);
    expect(queueStatus('DONE')?.actions).toEqual([]);
  });

  test('section order and groupings', () => {
    expect(sectionOrder).toEqual(['IN_CONSULTATION', 'CALLED', 'WAITING', 'DONE']);
    expect(['WAITING', 'CALLED', 'IN_CONSULTATION', 'DONE', 'x'].map(isWaiting)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    expect(['WAITING', 'CALLED', 'IN_CONSULTATION', 'DONE', 'x'].map(isPresent)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  test.each([
    [[], { waiting: 0, inConsultation: 0, done: 0 }],
    [
      [{ status: 'WAITING' }, { status: 'WAITING' }, { status: 'CALLED' }],
      { waiting: 3, inConsultation: 0, done: 0 },
    ],
    [
      [
        { status: 'IN_CONSULTATION' },
        { status: 'DONE' },
        { status: 'DONE' },
        { status: 'called' },
        {},
        null,
        'WAITING',
        { status: 'X' },
      ],
      { waiting: 0, inConsultation: 1, done: 2 },
    ],
  ])('counts %j', (entries, expected) => {
    expect(countQueue(entries)).toEqual(expected);
  });
});
