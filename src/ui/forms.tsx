// The forms kit: every form of the app (sign-in, registration, edit sheet, vitals, payment) is built
// from these pieces, so that fields, buttons, headers and empty states look the same everywhere.
// Screens on the start path import the piece they need from ./forms/ directly, so that the date
// picker and its translations load only with the first screen that has a date field.

export { BusyButton } from './forms/busy_button';
export { DateField } from './forms/date_field';
export { EmptyState, SectionHeader } from './forms/layout';
export { ScreenHeader } from './forms/screen_header';
export { SelectField } from './forms/select_field';
export { FormTextField, NumberField } from './forms/text_fields';
