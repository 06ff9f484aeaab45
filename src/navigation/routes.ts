/**
 * Every route of the app: the parameters its screen is opened with and the result it hands back
 * to `openForResult`. Types only, so any module may import it without pulling in a screen.
 */
export type RouteTable = {
  /** `expired`: reached because the backend ended the sign-in, which the screen says. */
  Login: { params: { expired?: boolean } | undefined; result: never };
  Pin: { params: { expired?: boolean } | undefined; result: never };
  Home: { params: { destination?: HomeDestination } | undefined; result: never };
  // A screen opened from its browser address has the identifiers only: it loads the name itself.
  PatientFile: { params: { patientId: string; patientName?: string }; result: void };
  Payment: { params: { patientId: string; patientName?: string }; result: boolean };
  Till: { params: undefined; result: void };
  Vitals: {
    params: { entryId: string; patientName?: string; patientId?: string };
    result: boolean;
  };
  ScanCni: {
    params: undefined;
    result: { cni: string | null; firstName: string | null; lastName: string | null };
  };
  AddPatient: { params: { firstName?: string; lastName?: string } | undefined; result: void };
};

/** The home screen's three destinations, as their addresses name them. */
export type HomeDestination = 'accueil' | 'file' | 'ajouter';

export type RouteName = keyof RouteTable;
export type RouteParams<R extends RouteName> = RouteTable[R]['params'];
export type RouteResult<R extends RouteName> = RouteTable[R]['result'];

/** The stack's parameter list, as React Navigation wants it. */
export type RootStackParamList = { [R in RouteName]: RouteParams<R> };

/** The screens that replace one another instead of stacking. */
export type BaseRoute = 'Login' | 'Pin' | 'Home';

/** The screens pushed on top of the home screen and popped back. */
export type PushedRoute = Exclude<RouteName, BaseRoute>;
