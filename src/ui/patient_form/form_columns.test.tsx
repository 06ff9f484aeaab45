/*
 * Renders the patient form with the registration layout, then reads the tree by test id and title
 * text to see where its sections land. The rendering goes through `renderForm`, so the tests
 * differ only in the column count.
 */
import { screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '../../../test/render';
import { REGISTRATION_LAYOUT } from './fields';
import { PatientFormFields } from './patient_form_fields';

function renderForm(columns: 1 | 2) {
  renderScreen(
    <PatientFormFields
      layout={REGISTRATION_LAYOUT}
      values={{}}
      onChange={() => undefined}
      testIDOf={(key) => 'field-' + key}
      slots={{ cardPhotos: <Text>photos</Text>, attachments: <Text>pièces</Text> }}
      columns={columns}
    />,
  );
}

// The section titles each column shows, top to bottom.
const titles = (node: ReturnType<typeof screen.getByTestId>) =>
  within(node)
    .getAllByText(/^(Identité|Contact|Documents|Pièces jointes|Médical|Assurance \/ Mutuelle)$/)
    .map((t) => String(t.props.children));

describe('the registration sections in two columns on a wide window', () => {
  test('two columns: the first half of the sections on the left, the rest on the right', () => {
    renderForm(2);
    const columns = screen.getByTestId('form-columns').children as ReturnType<
      typeof screen.getByTestId
    >[];
    // Six sections give a half of Math.ceil(6 / 2) = 3, hence three titles a side; with an odd
    // count the extra section would go left.
    expect(columns.map(titles)).toEqual([
      ['Identité', 'Contact', 'Documents'],
      ['Pièces jointes', 'Médical', 'Assurance / Mutuelle'],
    ]);
    // Titles alone would not show that a section's fields moved with it.
    expect(within(columns[0]!).getByTestId('field-firstName')).toBeTruthy();
    expect(within(columns[1]!).getByTestId('field-allergies')).toBeTruthy();
  });

  test('one column: the sections one after the other, as on a phone', () => {
    renderForm(1);
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('form-columns')).toBeNull();
    expect(screen.getByTestId('field-firstName')).toBeTruthy();
  });
});
