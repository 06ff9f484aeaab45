import {
  countQueue,
  isInQueue,
  isWaiting,
  queueStatus,
  sectionOrder,
  statusIcon,
  statusLabel,
  statusTone,
} from './queue_status';

describe('queue status table', () => {
  test.each([
    ['WAITING', 'En attente', 'En attente', 'pending', 'timer-sand', 'plain'],
    ['CALLED', 'Appele', 'Appeles', 'called', 'bullhorn', 'pulsingBorder'],
    [
      'IN_CONSULTATION',
      'En consultation',
      'En consultation',
      'active',
      'medical-bag',
      'pulsingGlow',
    ],
    ['DONE', 'Termine', 'Termines', 'settled', 'check-circle', 'faded'],
  ])('%s', (code, label, section, tone, icon, look) => {
    expect(statusLabel(code)).toBe(label);
    expect(statusTone(code)).toBe(tone);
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
  ])('%j is not a status: out of play, question mark, its own code as label', (code) => {
    expect(queueStatus(code)).toBeUndefined();
    expect(statusTone(code)).toBe('neutral');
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
    expect(['WAITING', 'CALLED', 'IN_CONSULTATION', 'DONE', 'x'].map(isInQueue)).toEqual([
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
