import {
  EDIT_LAYOUT,
  labelOf,
  missingNames,
  nameErrorsOf,
  REGISTRATION_LAYOUT,
  type FieldPlace,
  type PatientFormSection,
} from './fields';

// Every field of a layout in the order it is drawn, with the label it shows; slots by name.
function drawn(layout: readonly PatientFormSection[]): string[] {
  const place = (p: FieldPlace) => `${p.field}: ${labelOf(p)}`;
  return layout.flatMap((section) => [
    ...(section.title !== undefined ? [`# ${section.title}`] : []),
    ...section.items.flatMap((item) => {
      if ('slot' in item) return [`[${item.slot}]`];
      if ('pair' in item) return [item.pair.map(place).join(' | ')];
      if ('toggle' in item) return [`<${item.label}>`, ...item.fields.map(place)];
      return [place(item)];
    }),
  ]);
}

describe('the layouts', () => {
  test('registration: sections, order and labels, the names marked as required', () => {
    expect(drawn(REGISTRATION_LAYOUT)).toEqual([
      '# Identité',
      'firstName: Prénom * | lastName: Nom *',
      'gender: Sexe | birthDate: Date de naissance',
      '# Contact',
      'phone: Téléphone',
      'email: Email',
      'address: Adresse',
      '# Documents',
      'cni: N° CNI',
      'cnss: N° CNSS',
      '[cardPhotos]',
      '# Pièces jointes',
      '[attachments]',
      '# Médical',
      'bloodType: Groupe sanguin',
      'allergies: Allergies',
      'antecedents: Antécédents',
      'notes: Notes',
      '# Assurance / Mutuelle',
      'mutuelleType: Type mutuelle | mutuelleNumber: N° mutuelle',
      'assuranceNom: Nom assurance | assuranceNumero: N° assurance',
    ]);
  });

  test('edit sheet: one untitled section, the insurer behind its switch', () => {
    expect(drawn(EDIT_LAYOUT)).toEqual([
      'firstName: Prénom | lastName: Nom',
      'phone: Téléphone',
      'email: Email',
      'birthDate: Date de naissance',
      'address: Adresse',
      'city: Ville',
      '<Mutuelle / Assurance>',
      'insurer: Nom de la mutuelle',
      'notes: Notes',
    ]);
  });
});

describe('the names', () => {
  test.each([
    ['Jean', 'Dupont', [], {}],
    ['  ', 'Dupont', ['firstName'], { firstName: 'Prénom requis' }],
    ['Jean', '\t', ['lastName'], { lastName: 'Nom requis' }],
    ['', ' ', ['firstName', 'lastName'], { firstName: 'Prénom requis', lastName: 'Nom requis' }],
  ] as const)('%j %j: missing %j, marked %j', (firstName, lastName, missing, errors) => {
    expect(missingNames({ firstName, lastName })).toEqual(missing);
    expect(nameErrorsOf(missingNames({ firstName, lastName }))).toEqual(errors);
  });
});
