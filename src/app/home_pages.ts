// The screens the dashboard hosts as its pages. They are named here, beside the screen registry,
// so that no screen imports another.

export const loadQueuePage = () =>
  import('../screens/waiting_room/waiting_room_screen').then((m) => m.WaitingRoomScreen);

export const loadAddPatientPage = () =>
  import('../screens/add_patient/add_patient_screen').then((m) => m.AddPatientScreen);
