// The one flow of an action the user starts against the backend: send, then a green or red
// notice from the answer's `success` / `error`, then a refresh of what the screen shows.
import type { JsonObject } from '../core/json';
import { errorText, isSuccess } from '../services/api';
import { showNotice } from './notices';

export type ActionOptions = {
  /** Sends the request; resolves with the answer's envelope. */
  send: () => Promise<JsonObject>;
  /** Whether the screen that started the action is still open; nothing is shown once it is not. */
  isMounted: () => boolean;
  /** Applied to the screen at once when the answer is a success, before its notice. */
  onSuccess?: (answer: JsonObject) => void;
  /** The green notice after a success; none when null. */
  successText: string | ((answer: JsonObject) => string) | null;
  /** Shown after "Erreur: " when a refusal carries no `error` text of its own. */
  failureText: string;
  /** Started without waiting after every answer (success or refusal), not after a failure. */
  refresh?: () => unknown;
};

/**
 * `done` and `refused` follow an answer; `failed`: no answer (a red "Erreur réseau: " notice);
 * `closed`: the answer came after the screen closed, and nothing was shown or refreshed.
 */
export type ActionOutcome = 'done' | 'refused' | 'failed' | 'closed';

function _errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function runAction(options: ActionOptions): Promise<ActionOutcome> {
  let answer: JsonObject;
  try {
    answer = await options.send();
  } catch (error) {
    if (!options.isMounted()) return 'closed';
    showNotice('Erreur réseau: ' + _errorMessage(error), { tone: 'error' });
    return 'failed';
  }
  if (!options.isMounted()) return 'closed';
  let outcome: ActionOutcome;
  if (isSuccess(answer)) {
    options.onSuccess?.(answer);
    const text =
      typeof options.successText === 'function' ? options.successText(answer) : options.successText;
    if (text !== null) showNotice(text, { tone: 'success' });
    outcome = 'done';
  } else {
    showNotice('Erreur: ' + errorText(answer, options.failureText), { tone: 'error' });
    outcome = 'refused';
  }
  void options.refresh?.();
  return outcome;
}
