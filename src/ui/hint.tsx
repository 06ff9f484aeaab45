// A few words about a control: Paper's tooltip, shown on a long press.
import { Tooltip } from 'react-native-paper';

import type { HintProps } from './hint_types';

export type { HintProps } from './hint_types';

export function Hint({ text, children }: HintProps) {
  return <Tooltip title={text}>{children}</Tooltip>;
}
