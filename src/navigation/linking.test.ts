import { needsSecretary, pathForState, stateForPath } from './linking';

type _Route = { name: string; params?: Record<string, unknown> };
const _stack = (...routes: _Route[]) => ({ index: routes.length - 1, routes });
const _home = { name: 'Home' };

// Each address with the stack it opens; the stack as the app builds it gives the same address back.
test.each<[string, _Route[]]>([
  ['/connexion', [{ name: 'Login' }]],
  ['/code', [{ name: 'Pin' }]],
  ['/accueil', [_home]],
  ['/file', [{ name: 'Home', params: { destination: 'file' } }]],
  ['/ajouter', [{ name: 'Home', params: { destination: 'ajouter' } }]],
  ['/patients/p%2F7', [_home, { name: 'PatientFile', params: { patientId: 'p/7' } }]],
  ['/patients/p7/encaissement', [_home, { name: 'Payment', params: { patientId: 'p7' } }]],
  [
    '/file/e9/constantes',
    [
      { name: 'Home', params: { destination: 'file' } },
      { name: 'Vitals', params: { entryId: 'e9' } },
    ],
  ],
  ['/nouveau-patient', [_home, { name: 'AddPatient' }]],
  ['/caisse', [_home, { name: 'Till' }]],
])('%s', (path, routes) => {
  expect(stateForPath(path)).toEqual(_stack(...routes));
  expect(pathForState(_stack(...routes) as never)).toBe(path);
});

test('an address carries identifiers only: the names in the parameters stay out of it', () => {
  const opened = _stack(
    _home,
    {
      name: 'PatientFile',
      params: { patientId: 'p7', patientName: 'Amina Alaoui', __resultKey: 'r1' },
    },
    { name: 'Payment', params: { patientId: 'p7', patientName: 'Amina Alaoui' } },
  );
  expect(pathForState(opened as never)).toBe('/patients/p7/encaissement');
  const vitals = _stack(_home, {
    name: 'Vitals',
    params: { entryId: 'e1', patientName: 'Amina Alaoui', patientId: 'p7' },
  });
  expect(pathForState(vitals as never)).toBe('/file/e1/constantes');
  const prefilled = _stack(_home, {
    name: 'AddPatient',
    params: { firstName: 'Amina', lastName: 'Alaoui' },
  });
  expect(pathForState(prefilled as never)).toBe('/nouveau-patient');
  // Back on the file below: the address follows the focused screen, not the top of the stack.
  expect(pathForState({ ...opened, index: 1 } as never)).toBe('/patients/p7');
});

test.each([
  // The card capture answers the form that opened it: its address leads back to the form.
  ['/carte', _stack({ name: 'Home', params: { destination: 'ajouter' } })],
  ['/accueil/', _stack(_home)],
  ['/patients/p7?onglet=2', _stack(_home, { name: 'PatientFile', params: { patientId: 'p7' } })],
  ['/', null],
  ['/inconnu', null],
  ['/patients', null],
  ['/patients/', null],
  ['/patients/%E0%A4%A', null],
  ['/patients/p7/autre', null],
  ['/file/e9', null],
])('%s', (path, expected) => {
  expect(stateForPath(path)).toEqual(expected);
});

test('only the sign-in screens are open without a secretary', () => {
  expect(needsSecretary(stateForPath('/code')!)).toBe(false);
  expect(needsSecretary(stateForPath('/connexion')!)).toBe(false);
  expect(needsSecretary(stateForPath('/accueil')!)).toBe(true);
  expect(needsSecretary(stateForPath('/patients/p7')!)).toBe(true);
});
