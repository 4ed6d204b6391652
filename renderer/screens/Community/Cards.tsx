// The cards of the community view: a poll with its options, picks, vote and results; a raffle
// with its entry and winners; and the eligibility rules both list.
import { useState, type ReactNode } from 'react';
import type { EligibilityRequirement, EngagePoll, EngageRaffle } from '../../../common/community-types.js';
import { errorText } from '../../../common/error-text.js';
import type { IpcResult } from '../../../common/ipc-result.js';
import { launcher } from '../../bridge.js';
import { interp } from '../../i18n/interp.js';
import { useTranslation } from '../../i18n/language.js';
import { useAuth } from '../../state/auth/AuthProvider.js';
import { Button } from '../../ui/Button.js';
import { choiceHead, fmtDateTime, isDrawn, mayEnter, percent, pick, pollStatus, pollView, raffleStatus, reqLabel, rulePassed, votesOf } from './community.logic.js';
import styles from './Community.module.css';

/**
 * The article role and data-card are what the browser tests find cards by, so keep both when the
 * markup changes.
 */
export function CardShell({ children, kind }: { children: ReactNode; kind: 'poll' | 'raffle' }) {
  return (
    <article className={styles.card} data-card={kind}>
      {children}
    </article>
  );
}

/**
 * A card's one action: signed out, a press opens the sign-in; otherwise the request goes out and,
 * once taken, the card shows what the backend now holds.
 */
function useCardAction<T>(failedText: string, onChanged: (fresh: T) => void) {
  // The account is read again on each render, so a card that asked for a sign-in can send its
  // request on a later press, once the account is there.
  const { account, openLogin } = useAuth();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Sends the request first and reloads only after it succeeds. The account check comes before the
  // allowed check, so a signed-out press opens the sign-in whatever the eligibility says, and
  // neither callback is called.
  const run = async (allowed: boolean, send: () => Promise<IpcResult>, reload: () => Promise<IpcResult<T>>) => {
    if (!account) {
      openLogin('generic');
      return;
    }
    if (!allowed) return;
    setBusy(true);
    setError(null);
    try {
      const answer = await send();
      if (!answer.success) {
        // The || matters: an empty error string also falls back to failedText, where ?? would show
        // an empty message and the alert would not render.
        setError(answer.error || failedText);
        return;
      }
      // By now the action has been accepted, so a failed reload must not look like a failed vote
      // or entry. A rejection becomes null, an unsuccessful or empty answer is ignored, and in
      // each case the card keeps its old data with no error.
      const fresh = await reload().catch(() => null);
      if (fresh?.success && fresh.data) onChanged(fresh.data);
    } catch (err) {
      setError(errorText(err) || failedText);
    } finally {
      // This also runs after the early return for a refused request, so the button becomes usable
      // again on each path that set busy.
      setBusy(false);
    }
  };
  return { busy, error, setError, run };
}

/**
 * The card holds just the current picks and the request state. Votes, results and the voted flag
 * are worked out from the poll prop on each render, so a sent vote shows up once the parent stores
 * what onChanged gives it and passes it back.
 */
export function PollCard({ poll, onChanged }: { poll: EngagePoll; onChanged: (fresh: EngagePoll) => void }) {
  const { t, language } = useTranslation();
  // Picks start from the earlier vote, copied so the poll's own array is left alone. The
  // initializer runs on mount only: a later poll prop does not replace what the player has picked
  // since.
  const [picked, setPicked] = useState<number[]>(() => [...(poll.my_vote ?? [])]);
  const { busy, error, setError, run } = useCardAction(t.engageVoteFailed, onChanged);
  const view = pollView(poll);
  // Marks options of the stored vote that are no longer picked, so a player changing a vote still
  // sees the previous choice.
  const earlier = new Set(poll.my_vote ?? []);

  const press = (id: number) => {
    if (!view.mayVote) return;
    setError(null);
    // Uses the updater form so that quick presses build on each other rather than on the picks of
    // one render. pick gets the poll's limit: with a limit of 2 and [13, 11] picked, pressing 12
    // leaves the list as it is.
    setPicked((p) => pick(p, id, view.multi, view.limit));
  };

  // The picks go out as a copy in the order they were pressed, not in option order. The poll is
  // then read again by id, because the vote's own answer carries no results to the card.
  const vote = () => run(view.mayVote, () => launcher().engage.vote(poll.id, [...picked]), () => launcher().engage.showPoll(poll.id));

  return (
    <CardShell kind="poll">
      <header className={styles.cardHead}>
        <div className={styles.cardTitles}>
          <h3 className={styles.cardTitle}>{poll.title}</h3>
          {poll.description && <p className={styles.cardText}>{poll.description}</p>}
        </div>
        <div className={styles.cardMeta}>
          <span className={styles.badge}>{choiceHead(view, t)}</span>
          <span>
            {t.engageEnds} {fmtDateTime(poll.ends_at, language)}
          </span>
        </div>
      </header>
      <ul className={styles.options}>
        {poll.options.map((option) => {
          // The data attributes below use "|| undefined" because React writes data-picked={false}
          // as the text "false", and a selector on the bare attribute would still match it.
          const on = picked.includes(option.id);
          const votes = votesOf(poll, option.id);
          // The share is taken of view.total: 2 votes of 4 give 50, 1 of 4 gives 25, and a poll
          // with no votes gives 0. The same number sets the bar's width and the text beside it.
          const pct = percent(votes, view.total);
          return (
            <li key={option.id}>
              <button
                type="button"
                className={styles.option}
                data-picked={on || undefined}
                data-earlier={(!on && earlier.has(option.id)) || undefined}
                aria-pressed={on}
                disabled={!view.mayVote || busy}
                onClick={() => press(option.id)}
              >
                {view.voted && <span className={styles.bar} style={{ width: `${pct}%` }} aria-hidden="true" />}
                <span className={styles.marker} data-shape={view.multi ? 'square' : 'round'} aria-hidden="true" />
                <span className={styles.optionLabel}>{option.label}</span>
                {view.voted && <span className={styles.optionVotes}>{interp(t.engageVotesPct, { n: votes, pct })}</span>}
              </button>
            </li>
          );
        })}
      </ul>
      <RequirementsList requirements={poll.eligibility?.details ?? poll.requirements} />
      {poll.eligibility && !poll.eligibility.ok && poll.eligibility.reason && <p className={styles.reason}>{poll.eligibility.reason}</p>}
      {error && (
        <p className={styles.cardError} role="alert">
          {error}
        </p>
      )}
      <footer className={styles.cardFoot}>
        <span className={styles.status}>{pollStatus(view, poll, t)}</span>
        <Button variant="primary" size="sm" loading={busy} disabled={!view.mayVote || busy || picked.length === 0} onClick={() => void vote()}>
          {busy ? t.engageSending : view.voted && poll.allow_change_vote === true ? t.engageChangeVote : t.engageVote}
        </Button>
      </footer>
    </CardShell>
  );
}

/**
 * Unlike the poll card, it keeps no choice of its own. The entered flag, entry count and winners
 * come from the raffle prop, so they change only when the parent passes a fresh raffle.
 */
export function RaffleCard({ raffle, onChanged }: { raffle: EngageRaffle; onChanged: (fresh: EngageRaffle) => void }) {
  const { t, language } = useTranslation();
  const { busy, error, run } = useCardAction(t.engageEnterFailed, onChanged);
  // Once drawn, the footer button is left out altogether rather than disabled, and the winners
  // appear if the list is not empty.
  const drawn = isDrawn(raffle);
  const can = mayEnter(raffle);

  const enter = () => run(can, () => launcher().engage.enter(raffle.id), () => launcher().engage.showRaffle(raffle.id));

  return (
    <CardShell kind="raffle">
      <header className={styles.cardHead}>
        <div className={styles.cardTitles}>
          <h3 className={styles.cardTitle}>{raffle.title}</h3>
          {raffle.description && <p className={styles.cardText}>{raffle.description}</p>}
          {raffle.prize_text && (
            <p className={styles.prize}>
              <span>{t.engagePrize}</span> {raffle.prize_text}
            </p>
          )}
        </div>
        <div className={styles.cardMeta}>
          <span className={styles.badge}>{interp(t.engageWinnersCount, { n: raffle.num_winners ?? 0 })}</span>
          <span>
            {t.engageEnds} {fmtDateTime(raffle.ends_at, language)}
          </span>
          <span>{interp(t.engageEntriesCount, { n: raffle.entry_count ?? 0 })}</span>
        </div>
      </header>
      <RequirementsList requirements={raffle.eligibility?.details ?? raffle.requirements} />
      {raffle.eligibility && !raffle.eligibility.ok && raffle.eligibility.reason && <p className={styles.reason}>{raffle.eligibility.reason}</p>}
      {error && (
        <p className={styles.cardError} role="alert">
          {error}
        </p>
      )}
      {drawn && (raffle.winners?.length ?? 0) > 0 && (
        <div className={styles.winners}>
          <span className={styles.winnersLabel}>{t.engageWinnersLabel}</span>
          <ol>
            {raffle.winners!.map((w) => (
              <li key={`${w.position}-${w.account_name}`}>
                {'#'}
                {w.position}
                {' — '}
                {w.account_name}
              </li>
            ))}
          </ol>
        </div>
      )}
      <footer className={styles.cardFoot}>
        <span className={styles.status}>{raffleStatus(raffle, t)}</span>
        {!drawn && (
          <Button variant="primary" size="sm" loading={busy} disabled={!can || busy} onClick={() => void enter()}>
            {busy ? t.engageSending : raffle.entered === true ? t.engageEnteredBadge : t.engageEnter}
          </Button>
        )}
      </footer>
    </CardShell>
  );
}

/**
 * Both cards pass the eligibility details when there are any, else the plain requirements. Null,
 * undefined and an empty list mean the same here: the text for no restrictions, never an empty
 * list element.
 */
export function RequirementsList({ requirements }: { requirements?: EligibilityRequirement[] | null }) {
  const { t } = useTranslation();
  if (!requirements || requirements.length === 0) return <p className={styles.rules}>{t.engageNoRestrictions}</p>;
  return (
    <ul className={styles.rules}>
      {requirements.map((rule, i) => {
        // Read once so the visible mark and data-passed cannot disagree. The mark is hidden from
        // screen readers, which get the label alone.
        const ok = rulePassed(rule);
        return (
          <li key={i} data-passed={ok}>
            <span className={styles.ruleMark} aria-hidden="true">
              {ok ? '✓' : '✗'}
            </span>
            {reqLabel(rule, t)}
          </li>
        );
      })}
    </ul>
  );
}
