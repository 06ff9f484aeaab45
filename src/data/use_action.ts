// The one flow of an action the user starts against the backend: send, then a green or red
// notice from the answer's `success` / `error`, then a refresh of what the screen shows.
import { useCallback, useRef, useState } from 'react';

import type { JsonObject } from '../core/json';
import { errorText, isSuccess } from '../services/api/lists';
import { showNotice, type NoticeTone } from '../ui/notices';
import { useIsMounted } from './use_live';

/** A notice's text, with a tone of its own where green is not the right one (a warning). */
export type ActionNotice = string | { text: string; tone: NoticeTone };

export type ActionOptions<A = JsonObject> = {
  /** Sends the request; resolves with the answer (by default the answer's envelope). */
  send: () => Promise<A>;
  /** Whether the answer is a success; by default, when its `success` is exactly true. */
  succeeded?: (answer: A) => boolean;
  /** Applied to the screen at once when the answer is a success, before its notice. */
  onSuccess?: (answer: A) => void;
  /** The notice after a success (green unless it says otherwise); none when null. */
  successText: ActionNotice | ((answer: A) => ActionNotice) | null;
  /** The refusal's own `error` text stands in for this one when it has one. */
  failureText: string;
  /**
   * The red notice of a refusal: `prefixed` (the default) "Erreur: " then the text above, `plain`
   * the text alone, or a text of the caller's making.
   */
  refusalText?: 'prefixed' | 'plain' | ((answer: A) => string);
  /** The red notice when no answer came; by default "Erreur réseau: " and the failure's text. */
  offlineText?: string;
  /** Started without waiting after every answer (success or refusal), not after a failure. */
  refresh?: () => unknown;
};

/** What `runAction` is given besides: whether the screen that started it is still open. */
export type RunActionOptions<A = JsonObject> = ActionOptions<A> & {
  /** Nothing is shown or refreshed once this is false. */
  isMounted: () => boolean;
};

/**
 * `done` and `refused` follow an answer; `failed`: no answer (a red notice); `closed`: the answer
 * came after the screen closed, and nothing was shown or refreshed.
 */
export type ActionOutcome = 'done' | 'refused' | 'failed' | 'closed';

function _errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function _show(notice: ActionNotice, tone: NoticeTone): void {
  if (typeof notice === 'string') showNotice(notice, { tone });
  else showNotice(notice.text, { tone: notice.tone });
}

function _refusal<A>(options: ActionOptions<A>, answer: A): string {
  const how = options.refusalText ?? 'prefixed';
  if (typeof how === 'function') return how(answer);
  const text = errorText(answer, options.failureText);
  return how === 'plain' ? text : 'Erreur: ' + text;
}

export async function runAction<A = JsonObject>(
  options: RunActionOptions<A>,
): Promise<ActionOutcome> {
  let answer: A;
  try {
    answer = await options.send();
  } catch (error) {
    if (!options.isMounted()) return 'closed';
    showNotice(options.offlineText ?? 'Erreur réseau: ' + _errorMessage(error), { tone: 'error' });
    return 'failed';
  }
  if (!options.isMounted()) return 'closed';
  let outcome: ActionOutcome;
  if ((options.succeeded ?? isSuccess)(answer)) {
    options.onSuccess?.(answer);
    const text =
      typeof options.successText === 'function' ? options.successText(answer) : options.successText;
    if (text !== null) _show(text, 'success');
    outcome = 'done';
  } else {
    showNotice(_refusal(options, answer), { tone: 'error' });
    outcome = 'refused';
  }
  void options.refresh?.();
  return outcome;
}

/** `busy`: not sent, another run of the same exclusive action was still going. */
export type RunOutcome = ActionOutcome | 'busy';

export type ActionHandle = {
  /** Runs the flow of `runAction` for this screen: nothing is shown once it has closed. */
  run: <A = JsonObject>(options: ActionOptions<A>) => Promise<RunOutcome>;
  /** Whether a run is going: for the button's busy ring. */
  busy: boolean;
};

export type UseActionOptions = {
  /** A run started while another is going is not sent (a second tap on the same button). */
  exclusive?: boolean;
};

/**
 * An action of the screen, with its busy state and its notices. Each run resolves with its outcome;
 * after `closed` the screen is gone, so nothing more should be done with it.
 */
export function useAction(options: UseActionOptions = {}): ActionHandle {
  const { exclusive = false } = options;
  const isMounted = useIsMounted();
  const going = useRef(0);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async <A = JsonObject>(action: ActionOptions<A>): Promise<RunOutcome> => {
      if (exclusive && going.current > 0) return 'busy';
      going.current += 1;
      if (isMounted()) setBusy(true);
      try {
        return await runAction({ ...action, isMounted });
      } finally {
        going.current -= 1;
        if (going.current === 0 && isMounted()) setBusy(false);
      }
    },
    [exclusive, isMounted],
  );

  return { run, busy };
}
