// The log-request prompt's decisions: whether an announced request replaces the shown one, and
// which text an outcome's error word gets.
import type { StaffLogRequest } from '../../../common/support-types.js';
import type { Table } from '../../i18n/translations.js';

export type PromptPhase = 'ask' | 'sending' | 'done' | 'error';

export interface PromptState {
  request: StaffLogRequest | null;
  phase: PromptPhase;
  error: string;
  preview: string | null;
  previewLoading: boolean;
}

export const CLOSED_PROMPT: PromptState = { request: null, phase: 'ask', error: '', preview: null, previewLoading: false };

/** An announced request: the same one changes nothing, another waits unless the shown one is done. */
export function onArrival(state: PromptState, request: StaffLogRequest): PromptState {
  if (state.request && state.request.id === request.id) return state;
  if (state.request && state.phase !== 'done') return state;
  return { ...CLOSED_PROMPT, request };
}

/** The text of a failed send. */
export function sendErrorText(t: Table, error: unknown): string {
  if (error === 'file_not_found') return t.logRequestFileNotFound;
  if (error === 'expired') return t.logRequestExpired;
  if (error === 'network') return t.logRequestNetwork;
  return t.logRequestError;
}

/** The text of a failed preview. */
export const previewErrorText = (t: Table, error: unknown): string => (error === 'file_not_found' ? t.logRequestFileNotFound : t.logRequestError);
