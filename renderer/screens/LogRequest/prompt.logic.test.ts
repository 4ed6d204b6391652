/*
 * Checks the prompt's decisions as plain functions, without rendering. The first group feeds
 * `onArrival` a shown state and an incoming request; the second matches each error word to its
 * text.
 */
import { describe, expect, it } from 'vitest';
import { translations } from '../../i18n/translations.js';
import { CLOSED_PROMPT, onArrival, previewErrorText, sendErrorText, type PromptState } from './prompt.logic.js';

const pt = translations['pt-BR'];
const req = (id: number) => ({ id, ticket_number: `VSK-${id}`, kind: 'summary' });
/**
 * Builds a state that shows request 1 in the given phase, with single fields replaced where a test
 * needs it.
 */
const shown = (phase: PromptState['phase'], over: Partial<PromptState> = {}): PromptState => ({ ...CLOSED_PROMPT, request: req(1), phase, ...over });

describe('arrival of a request', () => {
  // The last two columns are the incoming id and the id shown afterwards. Only an empty or
  // finished prompt gives way to request 2; a failed one stays, since it can still be retried.
  it.each([
    ['nothing shown', CLOSED_PROMPT, 2, 2],
    ['another one asking', shown('ask'), 2, 1],
    ['another one sending', shown('sending'), 2, 1],
    ['another one failed', shown('error'), 2, 1],
    ['another one done', shown('done'), 2, 2],
  ])('with %s, request %d → shows %d', (_name, state, incoming, expected) => {
    expect(onArrival(state, req(incoming)).request?.id).toBe(expected);
  });

  it('the same request announced again keeps the phase and the preview', () => {
    const state = shown('error', { error: 'x', preview: 'log text' });
    // `toBe` asks for the very same object, not an equal one. Returning it unchanged lets React
    // skip the update.
    expect(onArrival(state, req(1))).toBe(state);
  });

  it('a new request starts asking, with no preview or error left over', () => {
    expect(onArrival(shown('done', { preview: 'old', error: 'e' }), req(3))).toEqual({ ...CLOSED_PROMPT, request: req(3) });
  });
});

describe('outcome texts', () => {
  // "failed" stands for a word with no text of its own; like a missing error, it gets the general
  // text.
  it.each([
    ['file_not_found', pt.logRequestFileNotFound],
    ['expired', pt.logRequestExpired],
    ['network', pt.logRequestNetwork],
    ['failed', pt.logRequestError],
    [undefined, pt.logRequestError],
  ])('send error %s', (error, text) => expect(sendErrorText(pt, error)).toBe(text));
  it.each([
    ['file_not_found', pt.logRequestFileNotFound],
    ['failed', pt.logRequestError],
    [undefined, pt.logRequestError],
  ])('preview error %s', (error, text) => expect(previewErrorText(pt, error)).toBe(text));
});
