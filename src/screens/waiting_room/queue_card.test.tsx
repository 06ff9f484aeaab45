/*
 * Checks one queue card and its vitals tiles on their own, without navigator or backend. Records
 * pass through decodeQueueEntry before buildCard draws them, under a clock whose time the test
 * supplies, so durations come out exact. The card's handlers are spies, which show what each
 * button and the tap on the card hand over.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { parseJson, type JsonObject } from '../../core/json';
import { decodeQueueEntry } from '../../core/records/queue_entry';
import { ClockContext, createScreenClock } from './clock';
import type { QueueCardActions } from './card_actions';
import { buildCard } from './queue_card';
import { vitalsTiles } from './vitals_grid';

const now = Date.UTC(2025, 2, 14, 12, 0, 0);
/**
 * Minutes and seconds before the fixed instant: ago(5, 30) lies 330 seconds back and reads "il y a
 * 5 min", as the started minute is not counted.
 */
const ago = (minutes: number, seconds = 0) =>
  new Date(now - (minutes * 60 + seconds) * 1000).toISOString();

function actionsSpy(): jest.Mocked<QueueCardActions> {
  return {
    openSheet: jest.fn(),
    openVitals: jest.fn(),
    call: jest.fn(),
    openPayment: jest.fn(),
    openPatientFile: jest.fn(),
    remove: jest.fn(),
  };
}

/**
 * The ticking texts take their time from this context. The clock here always returns the same
 * instant and nothing ticks it, so the card stands still.
 */
function renderCard(entry: JsonObject, actions: QueueCardActions = actionsSpy()) {
  const clock = createScreenClock(() => now);
  return render(
    <ClockContext.Provider value={clock}>
      {buildCard(decodeQueueEntry(entry), actions, 'card')}
    </ClockContext.Provider>,
  );
}

/** The labels of the action row, left to right. */
function buttonLabels(): string[] {
  // The query form returns an empty list where a get would throw, which the finished visit relies
  // on. The card's own pressable has no button role and so is not listed.
  return screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);
}

describe('vitals tiles', () => {
  // Numbers keep the spelling of the JSON text: 70.0 stays "70.0", where JSON.parse would give 70.
  // Unknown keys, empty or null values and anything that is not an object give no tile.
  test.each([
    [
      '{"tension": "12/8", "pouls": 72}',
      [
        ['Tension', '12/8'],
        ['Pouls', '72'],
      ],
    ],
    ['{"temperature": 37.5}', [['Temp.', '37.5']]],
    [
      '{"poids": 70.0, "taille": 175}',
      [
        ['Poids', '70.0'],
        ['Taille', '175'],
      ],
    ],
    [
      '{"saturation": 98, "tension": "13/9", "poids": 81.25}',
      [
        ['Tension', '13/9'],
        ['Poids', '81.25'],
        ['SpO2', '98'],
      ],
    ],
    ['{"tension": "", "poids": null, "pouls": ""}', []],
    ['{}', []],
    ['{"glycemie": 1.1}', []],
    ['"12/8"', []],
    ['[72]', []],
    ['null', []],
  ])('%s gives %j in the fixed order', (json, expected) => {
    const tiles = vitalsTiles(parseJson(json));
    expect(tiles.map((t) => [t.label, t.value])).toEqual(expected);
  });
});

describe('queue card', () => {
  test('a waiting entry: badge, name, arrival line, pill, buttons', () => {
    renderCard({
      id: 'e1',
      status: 'WAITING',
      patientName: 'Amina Idrissi',
      patientPhone: '0612',
      arrivedAt: ago(5, 30),
    });
    expect(screen.getByText('Amina Idrissi')).toBeTruthy();
    expect(screen.getByText('il y a 5 min')).toBeTruthy();
    expect(screen.getByText('En attente')).toBeTruthy();
    expect(buttonLabels()).toEqual(['Constantes', 'Appeler', 'Caisse', 'Retirer']);
  });

  test.each([
    ['WAITING', '0612 34 56 78', ['Constantes', 'Appeler', 'Caisse', 'Retirer']],
    ['WAITING', '', ['Constantes', 'Caisse', 'Retirer']],
    ['WAITING', undefined, ['Constantes', 'Caisse', 'Retirer']],
    ['CALLED', '0612', ['Constantes', 'Appeler', 'Caisse', 'Retirer']],
    ['CALLED', '', ['Constantes', 'Caisse', 'Retirer']],
    ['IN_CONSULTATION', '0612', ['Fiche', 'Caisse', 'Appeler', 'Retirer']],
    ['IN_CONSULTATION', null, ['Fiche', 'Caisse', 'Retirer']],
    ['DONE', '0612', []],
  ])('%s with telephone %j offers %j', (status, phone, expected) => {
    const entry: JsonObject = { id: 'e1', status, arrivedAt: ago(3) };
    // Keeps a record without the key apart from one that holds null; both must end without
    // "Appeler".
    if (phone !== undefined) entry.patientPhone = phone;
    renderCard(entry);
    expect(buttonLabels()).toEqual(expected);
  });

  test.each([
    [undefined, 'Constantes', 0],
    [{}, 'Editer', 0],
    [{ tension: '', pouls: null }, 'Editer', 0],
    ['pas un objet', 'Editer', 0],
    [{ tension: '12/8', pouls: 72 }, 'Editer', 2],
  ])('constantes %j: vitals button %s and %i tiles', (constantes, label, tiles) => {
    const entry: JsonObject = { id: 'e1', status: 'CALLED', arrivedAt: ago(1) };
    // Being present is what turns "Constantes" into "Editer": an empty object or even a string
    // does it, though neither gives a tile.
    if (constantes !== undefined) entry.constantes = constantes;
    renderCard(entry);
    expect(buttonLabels()[0]).toBe(label);
    const grid = screen.queryByTestId('vitals-grid');
    // Each tile holds two texts, value and label, so two tiles make four.
    if (tiles === 0) expect(grid).toBeNull();
    else expect(within(grid!).getAllByText(/./).length).toBe(tiles * 2);
  });

  test('two vital signs read value over label in the fixed order', () => {
    renderCard({ id: 'e1', status: 'WAITING', constantes: { pouls: 72, tension: '12/8' } });
    // Texts come in tree order, so this checks both value before label and Tension before Pouls,
    // although the record names pouls first.
    const texts = within(screen.getByTestId('vitals-grid'))
      .getAllByText(/./)
      .map((t) => t.props.children);
    expect(texts).toEqual(['12/8', 'Tension', '72', 'Pouls']);
  });

  // calledAt wins over arrivedAt, and an empty or missing one falls back to it. An unreadable
  // calledAt does not fall back: "hier" gives dashes despite a valid arrival. From one hour on the
  // format changes, 67 minutes 5 seconds reading "1h 07min 05s".
  test.each([
    [{ calledAt: ago(7, 5), arrivedAt: ago(30) }, '07:05'],
    [{ calledAt: ago(67, 5) }, '1h 07min 05s'],
    [{ calledAt: '', arrivedAt: ago(12, 0) }, '12:00'],
    [{ arrivedAt: ago(2, 9) }, '02:09'],
    [{}, '--:--'],
    [{ calledAt: 'hier', arrivedAt: ago(5) }, '--:--'],
  ])('in consultation with %j reads "En consultation depuis %s"', (times, expected) => {
    renderCard({ id: 'e1', status: 'IN_CONSULTATION', ...times });
    // The duration is a nested text of its own, so it is looked up apart from the sentence around
    // it.
    expect(screen.getByText(expected)).toBeTruthy();
    expect(screen.getByText(/^En consultation depuis /)).toBeTruthy();
  });

  // 184 minutes are 3 × 60 + 4, hence "3h 4min"; under an hour the hours are left out.
  test.each([
    [ago(50), 'Duree totale: 50min'],
    [ago(184), 'Duree totale: 3h 4min'],
  ])('a finished visit arrived at %s reads %s', (arrivedAt, expected) => {
    renderCard({ id: 'e1', status: 'DONE', arrivedAt });
    expect(screen.getByText(expected)).toBeTruthy();
    expect(screen.getByText('Termine')).toBeTruthy();
  });

  test('a finished visit without arrival has no total-duration line', () => {
    renderCard({ id: 'e1', status: 'DONE' });
    expect(screen.queryByText(/Duree totale/)).toBeNull();
  });

  test('a missing name reads "Patient"; the buttons and the tap hand over the entry', () => {
    const actions = actionsSpy();
    const entry: JsonObject = {
      id: 'e9',
      patientId: 'p9',
      status: 'IN_CONSULTATION',
      patientPhone: '06 12.34',
    };
    renderCard(entry, actions);
    expect(screen.getByText('Patient')).toBeTruthy();

    // The handlers take different things: call gets number and name, remove gets id and name,
    // openPatientFile the display fields, and openSheet the record itself.
    fireEvent.press(screen.getByRole('button', { name: 'Appeler' }));
    expect(actions.call).toHaveBeenCalledWith('06 12.34', 'Patient');
    fireEvent.press(screen.getByRole('button', { name: 'Retirer' }));
    expect(actions.remove).toHaveBeenCalledWith('e9', 'Patient');
    fireEvent.press(screen.getByRole('button', { name: 'Fiche' }));
    expect(actions.openPatientFile).toHaveBeenCalledWith(
      expect.objectContaining({ patientId: 'p9', name: 'Patient' }),
    );
    // The name has no handler of its own, so the press climbs to the pressable around the whole
    // card.
    fireEvent.press(screen.getByText('Patient'));
    // Compared by content, so a second decoding of the same record matches.
    expect(actions.openSheet).toHaveBeenCalledWith(decodeQueueEntry(entry));
  });

  test('the arrival line follows the clock without the card being rebuilt', () => {
    // The clock reads this variable through its closure, so assigning to it moves the time.
    let t = now;
    const clock = createScreenClock(() => t);
    render(
      <ClockContext.Provider value={clock}>
        {buildCard(
          decodeQueueEntry({ id: 'e1', status: 'IN_CONSULTATION', arrivedAt: ago(0, 58) }),
          actionsSpy(),
          'card',
        )}
      </ClockContext.Provider>,
    );
    expect(screen.getByText("a l'instant")).toBeTruthy();
    expect(screen.getByText('00:58')).toBeTruthy();
    t = now + 2000;
    // Moving the time redraws nothing until the tick. It takes 58 seconds to 60, so both texts
    // cross the minute, and no new render is asked for: the ticking texts update themselves.
    React.act(() => clock.tick());
    expect(screen.getByText('il y a 1 min')).toBeTruthy();
    expect(screen.getByText('01:00')).toBeTruthy();
  });
});
